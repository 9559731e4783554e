/*
 * Paints a photo and its overlays onto a canvas handed in by the screen, and reads the result back
 * as a PNG data URL. `setup` has to run first: it stores the canvas, the size and the 2D context
 * that the render methods share. `compose` then loads the three pictures side by side and paints
 * them, and only after it has finished does `exportPng` return the whole selfie. A failed picture
 * or a missing context rejects `compose`, while a failed footer font is merely logged.
 */
import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ConfigService } from '../../core/config.service';
import { LangService } from '../../core/lang.service';
import { PositionService } from '../../layout/position.service';
import { FILE_ADDRESS_CONVERTER } from '../../platform/file-address';
import { BAR_COLOR, FOOTER_FONT, LINE_COLOR, bottomBarShapes } from '../bottom-bar';
import { FileCacheService } from '../file-cache.service';
import { DecodedImage, ImageDecoderService } from '../image-decoder.service';
import { CompleteOverlayPosition, completeOverlayPosition } from '../overlay-config';

/**
 * Goes to `load` as it stands, unlike the mascot's configured address, which is converted first.
 */
const TITLE_ADDRESS = './assets/img/title.png';

/**
 * Place and picture travel in one promise, so `renderDino` has a single thing to wait for.
 */
export interface LoadedDino {
  readonly position: CompleteOverlayPosition;
  readonly dino: DecodedImage;
}

/**
 * Draws the selfie on its surface, in this order: the photo cropped to the surface, the mascot,
 * the footer bar with its text, the title. Provided by the screen.
 */
@Injectable()
export class SelfieComposer {
  private readonly configService = inject(ConfigService);
  private readonly positionService = inject(PositionService);
  private readonly fileCache = inject(FileCacheService);
  private readonly decoder = inject(ImageDecoderService);
  private readonly lang = inject(LangService);
  private readonly fileAddress = inject(FILE_ADDRESS_CONVERTER);
  private readonly document = inject(DOCUMENT);

  width = 0;
  height = 0;
  canvas: HTMLCanvasElement | null = null;
  /**
   * Null before `setup`, without a canvas, or when the browser gives no 2D context.
   */
  context: CanvasRenderingContext2D | null = null;

  /** Sizes the surface; without one there is nothing to draw on. */
  setup(canvas: HTMLCanvasElement | null, width: number, height: number): void {
    this.canvas = canvas;
    this.width = width;
    this.height = height;
    if (!canvas) {
      this.context = null;
      return;
    }
    // Assigning a canvas size wipes its pixels and resets the context, even when the size is
    // unchanged, so each `setup` starts blank.
    canvas.width = width;
    canvas.height = height;
    this.context = canvas.getContext('2d');
  }

  /** The overlays load and decode while the photo does; they are still drawn in their order. */
  async compose(path: string, mirrored: boolean): Promise<void> {
    // Both loads start before the first await; awaited one after the other they would add to the
    // photo's loading time.
    const dino = this.loadDino();
    const title = this.loadTitle();
    // If the photo fails, nobody awaits these two any more. The empty handlers keep their later
    // failure from being reported as unhandled; awaiting the promises themselves still throws.
    dino.catch(() => undefined);
    title.catch(() => undefined);
    await this.renderImage(path, mirrored);
    await this.renderDino(dino);
    // Each does its waiting first and then draws without a pause, so neither can disturb the
    // other's context settings halfway.
    await Promise.all([this.renderBottomBar(), this.renderTitle(title)]);
  }

  async renderImage(path: string, mirrored: boolean): Promise<void> {
    const picture = await this.load(
      path,
      'Could not translate image URI to Data URL',
      'Could not create bitmap',
    );
    // Fetched after the load, so a `setup` that ran meanwhile supplies both context and size.
    const context = this.requireContext();
    const crop = this.positionService.calculateAdjustedImageRatio(
      { width: picture.width, height: picture.height },
      { width: this.width, height: this.height },
    );
    // Together these send x to width - x: on a surface 844 wide, 0 lands at 844 and 844 at 0.
    // Without the shift the picture would fall outside, left of the surface.
    if (mirrored) {
      context.translate(this.width, 0);
      context.scale(-1, 1);
    }
    context.drawImage(
      picture.image,
      crop.left,
      crop.top,
      crop.width,
      crop.height,
      0,
      0,
      this.width,
      this.height,
    );
    // Back to no transform, or the mascot, footer and title would be mirrored too.
    if (mirrored) {
      context.setTransform(1, 0, 0, 1, 0, 0);
    }
  }

  /**
   * The default runs only when no promise is passed, so `compose` does not load the mascot twice.
   */
  async renderDino(loaded = this.loadDino()): Promise<void> {
    const { position, dino } = await loaded;
    const rect = this.positionService.positionElementOnCanvas(
      position.horizontalPosition,
      position.verticalPosition,
      dino.width,
      dino.height,
      this.width,
      this.height,
    );
    this.requireContext().drawImage(dino.image, rect.x, rect.y, rect.width, rect.height);
  }

  async renderTitle(loaded = this.loadTitle()): Promise<void> {
    const title = await loaded;
    const rect = this.positionService.positionElementOnCanvas(
      'left',
      'top',
      title.width,
      title.height,
      this.width,
      this.height,
    );
    this.requireContext().drawImage(title.image, rect.x, rect.y, rect.width, rect.height);
  }

  async renderBottomBar(): Promise<void> {
    const text = await firstValueFrom(this.lang.get('photo.footer_text'));
    // Drawn before the font has loaded, the text would come out in a fallback face.
    await this.loadFooterFont();
    const context = this.requireContext();
    const shapes = bottomBarShapes(this.width, this.height);
    context.fillStyle = BAR_COLOR;
    context.fillRect(shapes.bar.x, shapes.bar.y, shapes.bar.width, shapes.bar.height);
    context.fillStyle = LINE_COLOR;
    context.fillRect(shapes.line.x, shapes.line.y, shapes.line.width, shapes.line.height);
    context.font = FOOTER_FONT;
    // The x given to `fillText` is now the text's right end; a longer text grows to the left.
    context.textAlign = 'right';
    context.fillText(text, shapes.text.x, shapes.text.y);
  }

  /** PNG holds no location or device data: the surface carries pixels only. */
  exportPng(): string {
    if (!this.canvas) {
      throw new Error('No drawing surface');
    }
    // PNG is lossless, so the quality argument changes nothing.
    return this.canvas.toDataURL('image/png', 1);
  }

  clear(): void {
    this.context?.clearRect(0, 0, this.width, this.height);
  }

  private async loadFooterFont(): Promise<void> {
    try {
      // A document without a font API skips the load, and the footer is drawn all the same.
      await this.document.fonts?.load(FOOTER_FONT);
    } catch (err) {
      console.warn('Could not load the footer font', err);
    }
  }

  private async loadDino(): Promise<LoadedDino> {
    const position = completeOverlayPosition(
      await firstValueFrom(this.configService.getOverlayPositionConfig()),
    );
    const dino = await this.load(
      this.fileAddress.convertFileSrc(position.src),
      'Could not download DINO image to data url',
      'Could not create dino bitmap',
    );
    return { position, dino };
  }

  private loadTitle(): Promise<DecodedImage> {
    return this.load(
      TITLE_ADDRESS,
      'Could not translate title image URI to Data URL',
      'Could not load image',
    );
  }

  /**
   * Logs which of the two stages failed, then throws on, so the caller gets the original error.
   */
  private async load(
    address: string,
    loadFailure: string,
    decodeFailure: string,
  ): Promise<DecodedImage> {
    let url: string;
    try {
      url = await this.fileCache.downloadImageToDataUrl(address);
    } catch (err) {
      console.error(loadFailure, err);
      throw err;
    }
    try {
      return await this.decoder.decode(url);
    } catch (err) {
      console.error(decodeFailure, err);
      throw err;
    }
  }

  /**
   * Throws instead of skipping the drawing, so a missing surface cannot pass for a finished
   * selfie.
   */
  private requireContext(): CanvasRenderingContext2D {
    if (!this.context) {
      throw new Error('No drawing context');
    }
    return this.context;
  }
}
