import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { close, mail } from 'ionicons/icons';
import { EMPTY, catchError, firstValueFrom } from 'rxjs';

import { ConfigService } from '../../core/config.service';
import { LangService } from '../../core/lang.service';
import { ScreenToast } from '../../core/screen-toast';
import { ScreenWaits } from '../../core/screen-waits';
import { UploadEnd, UploadRun } from '../../core/upload-run';
import { openBehindGate } from '../../gate/open-behind-gate';
import { PositionService } from '../../layout/position.service';
import { APP_PLATFORM } from '../../platform/app-platform';
import { APP_WINDOW } from '../../platform/app-window';
import { FILE_ADDRESS_CONVERTER } from '../../platform/file-address';
import { SCREEN_ORIENTATION } from '../../platform/screen-orientation';
import { BAR_COLOR, FOOTER_FONT, LINE_COLOR, bottomBarShapes } from '../bottom-bar';
import { FileCacheService, StoredImage } from '../file-cache.service';
import { DecodedImage, ImageDecoderService } from '../image-decoder.service';
import { LoadingService } from '../loading.service';
import { CompleteOverlayPosition, completeOverlayPosition } from '../overlay-config';

const TITLE_ADDRESS = './assets/img/title.png';

/** Turns the photo just taken into the finished selfie and sends it to the station. */
@Component({
  selector: 'dino-photo-share-page',
  templateUrl: './photo-share.page.html',
  styleUrl: './photo-share.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoSharePage implements OnDestroy {
  static readonly ANDROID_SYNC_MS = 150;
  static readonly OTHER_SYNC_MS = 400;
  static readonly NOTICE_TOAST_MS = 2000;
  static readonly ERROR_TOAST_MS = 5000;
  static readonly ATTENTION_MS = 750;
  /** Named marks around the drawing, so the benchmarks can time it from outside. */
  static readonly COMPOSE_START_MARK = 'selfie-compose-start';
  static readonly COMPOSED_MARK = 'selfie-composed';

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly screenOrientation = inject(SCREEN_ORIENTATION);
  private readonly configService = inject(ConfigService);
  private readonly positionService = inject(PositionService);
  private readonly fileCache = inject(FileCacheService);
  private readonly loadingService = inject(LoadingService);
  private readonly lang = inject(LangService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly appWindow = inject(APP_WINDOW);
  private readonly fileAddress = inject(FILE_ADDRESS_CONVERTER);
  private readonly decoder = inject(ImageDecoderService);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly toast = new ScreenToast(inject(ToastController));
  private readonly waits = new ScreenWaits(this.appWindow);

  private readonly canvasRef = viewChild<ElementRef<HTMLCanvasElement>>('imageCanvas');

  skipRelease = false;
  width = 0;
  height = 0;
  context: CanvasRenderingContext2D | null = null;
  imageCanvas: HTMLCanvasElement | null = null;
  /** Set from the send tap until the station has answered, so a double tap sends one selfie. */
  readonly isSending = signal(false);
  /** The consent tick, which must be set before a selfie goes; each new picture starts without. */
  readonly consent = signal(false);
  /** The consent line is highlighted after a send without the tick. */
  readonly consentAttention = signal(false);
  /** The selfie on its way, with its progress; null while none is. */
  readonly upload = signal<UploadRun | null>(null);
  private readonly sentPercentText = toSignal(
    this.lang.get('common.sentPercent').pipe(catchError(() => EMPTY)),
    { initialValue: '' },
  );
  /** "42 % gesendet", while the selfie is on its way. */
  readonly progressLabel = computed(() => {
    const run = this.upload();
    return run && run.progress() !== null
      ? this.lang.fillInVariables(this.sentPercentText(), [String(run.percent)])
      : '';
  });

  /** Counts entries and exits, so that work for a visit that has ended stops drawing. */
  private visit = 0;
  /** The selfie written for a send that failed; a retry sends this file again. */
  private storedSelfie: StoredImage | null = null;
  /** An adult has let this picture go (asked on Android, where no question came before the camera). */
  private sendAllowed = false;
  /** The gate before sending is up. */
  private askingAdult = false;
  private attentionMark = 0;
  private photoPath: string | null = null;
  private shown = false;

  constructor() {
    addIcons({ close, mail });
  }

  ionViewDidEnter(): void {
    this.shown = true;
    void this.prepare();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.waits.endAll();
  }

  /** Draws the selfie step by step; any failure tells the child and goes home. */
  async prepare(): Promise<void> {
    this.skipRelease = false;
    const visit = ++this.visit;
    try {
      await this.setupOrientation();
    } catch (err) {
      // The camera screen locked landscape already; without a lock the window's own size is drawn.
      console.error('error screen setup', err);
    }
    if (visit !== this.visit) {
      return;
    }
    const path = this.getImageUrl();
    console.log('Image URI from query params:', path);
    this.photoPath = path;
    this.storedSelfie = null;
    this.setupCanvas();
    if (!path || !this.context) {
      await this.showErrorMessage();
      return;
    }
    this.sendAllowed = false;
    this.consent.set(false);
    try {
      performance.mark(PhotoSharePage.COMPOSE_START_MARK);
      // The overlays load and decode while the photo does; they are still drawn in their order.
      const dino = this.loadDino();
      const title = this.loadTitle();
      dino.catch(() => undefined);
      title.catch(() => undefined);
      await this.renderImage(path, this.hasToFlipImage());
      await this.renderDino(dino);
      await Promise.all([this.renderBottomBar(), this.renderTitle(title)]);
      performance.mark(PhotoSharePage.COMPOSED_MARK);
      await this.loadingService.hideLoadingSpinner();
    } catch (err) {
      console.error('Could not prepare share image', err);
      if (visit === this.visit) {
        await this.showErrorMessage();
      } else {
        await this.loadingService.hideLoadingSpinner();
      }
    }
  }

  async setupOrientation(): Promise<void> {
    await this.screenOrientation.lock('landscape');
    await this.pauseForWidthSync();
  }

  getImageUrl(): string | null {
    return this.getQueryParam('imageUri');
  }

  getCameraSource(): string | null {
    return this.getQueryParam('cameraSource');
  }

  getQueryParam(key: string): string | null {
    const value = this.route.snapshot.queryParamMap.get(key);
    return value ? value : null;
  }

  setupCanvas(): void {
    const canvas = this.canvasRef()?.nativeElement ?? null;
    this.imageCanvas = canvas;
    const landscape = this.isLandscape();
    const { innerWidth, innerHeight } = this.appWindow;
    this.width = landscape ? innerWidth : innerHeight;
    this.height = landscape ? innerHeight : innerWidth;
    if (!canvas) {
      this.context = null;
      return;
    }
    canvas.width = this.width;
    canvas.height = this.height;
    this.context = canvas.getContext('2d');
  }

  /** The surface is always drawn at the window's own size. */
  isLandscape(): boolean {
    return true;
  }

  hasToFlipImage(): boolean {
    return this.platform.is('android') && (this.getCameraSource() ?? '').toLowerCase() === 'front';
  }

  async renderImage(path: string, mirrored: boolean): Promise<void> {
    const picture = await this.load(
      path,
      'Could not translate image URI to Data URL',
      'Could not create bitmap',
    );
    const context = this.requireContext();
    const crop = this.positionService.calculateAdjustedImageRatio(
      { width: picture.width, height: picture.height },
      { width: this.width, height: this.height },
    );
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
    if (mirrored) {
      context.setTransform(1, 0, 0, 1, 0, 0);
    }
  }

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
    context.textAlign = 'right';
    context.fillText(text, shapes.text.x, shapes.text.y);
  }

  async showErrorMessage(): Promise<void> {
    let text = '';
    try {
      text = await firstValueFrom(this.lang.get('photo.share_error'));
    } catch (err) {
      console.warn('No text for the share error', err);
    }
    await this.loadingService.hideLoadingSpinner();
    void this.toast.show(text, PhotoSharePage.ERROR_TOAST_MS, 'danger');
    await this.router.navigate(['/']);
  }

  async goBack(): Promise<void> {
    this.skipRelease = true;
    await this.router.navigate(['/photo']);
  }

  async storeAndSend(): Promise<void> {
    if (this.isSending() || this.askingAdult || !this.imageCanvas) {
      return;
    }
    if (!this.consent()) {
      this.leadAttentionToConsent();
      return;
    }
    if (!(await this.adultAllowsSending())) {
      return;
    }
    this.isSending.set(true);
    let end: UploadEnd | 'failed' = 'failed';
    try {
      const stored =
        this.storedSelfie ?? (await firstValueFrom(this.fileCache.storeImage(this.exportPng())));
      this.storedSelfie = stored;
      const descriptor = await firstValueFrom(
        this.configService.getUploadDescriptorFromFile(stored),
      );
      const run = new UploadRun(
        this.configService.uploadFileWithProgress(descriptor, 'Selfie', ''),
      );
      this.upload.set(run);
      end = await run.ended;
    } catch (err) {
      console.error('Could not send the selfie', err);
    } finally {
      this.upload.set(null);
    }
    try {
      // A cancel leaves the picture ready for another try, and needs no word.
      if (end !== 'cancelled') {
        await this.signalSuccess(end === 'sent');
      } else if (!this.shown) {
        await this.removeTakenFiles();
      }
    } finally {
      this.isSending.set(false);
    }
  }

  /** Stops the selfie on its way: the request is aborted, the picture kept for another try. */
  cancelSending(): void {
    this.upload()?.cancel();
  }

  takeConsent(event: { detail?: { checked?: unknown } }): void {
    this.consent.set(event.detail?.checked === true);
  }

  async signalSuccess(success: boolean): Promise<void> {
    await this.loadingService.hideLoadingSpinner();
    const key = success ? 'photo.sent' : 'photo.failure';
    void this.toast.show(this.lang.getSyncOrDefault(key), PhotoSharePage.NOTICE_TOAST_MS);
    if (success || !this.shown) {
      await this.removeTakenFiles();
    }
    if (success) {
      await this.goToMainPage();
    }
  }

  async goToMainPage(): Promise<void> {
    await this.router.navigate(['/']);
  }

  clearImage(): void {
    this.context?.clearRect(0, 0, this.width, this.height);
  }

  /** Each further try without the tick starts the highlight's time again. */
  private leadAttentionToConsent(): void {
    const mark = ++this.attentionMark;
    this.consentAttention.set(true);
    this.waits.later(PhotoSharePage.ATTENTION_MS, () => {
      if (mark === this.attentionMark) {
        this.consentAttention.set(false);
      }
    });
  }

  /** On Android an adult is asked before a picture first leaves the phone; a retry is not asked again. */
  private async adultAllowsSending(): Promise<boolean> {
    if (!this.platform.is('android') || this.sendAllowed) {
      return true;
    }
    this.askingAdult = true;
    try {
      const outcome = await openBehindGate(this.injector);
      if (outcome === 'not-passed') {
        const text = this.lang.getSyncOrDefault('home.recordOverlay.validation.parentalChallenge');
        void this.toast.show(text, PhotoSharePage.ERROR_TOAST_MS);
      }
      this.sendAllowed = outcome === 'passed';
      return this.sendAllowed;
    } finally {
      this.askingAdult = false;
    }
  }

  /** PNG holds no location or device data: the surface carries pixels only. */
  private exportPng(): string {
    if (!this.imageCanvas) {
      throw new Error('No drawing surface');
    }
    return this.imageCanvas.toDataURL('image/png', 1);
  }

  /** Once the station has the selfie, or the child left without it, neither file is kept. */
  private async removeTakenFiles(): Promise<void> {
    const paths = [this.storedSelfie?.fullPath, this.photoPath];
    this.storedSelfie = null;
    this.photoPath = null;
    for (const path of paths) {
      if (!path) {
        continue;
      }
      try {
        await this.fileCache.removeLocalFile(path);
      } catch (err) {
        console.warn('Could not remove a sent picture', path, err);
      }
    }
  }

  private leave(): void {
    this.visit++;
    this.shown = false;
    // Unsent, the child's photo and selfie go with the screen; a send under way is stopped and
    // removes them at its end.
    if (this.isSending()) {
      this.upload()?.cancel();
    } else {
      void this.removeTakenFiles();
    }
    if (!this.skipRelease) {
      try {
        this.screenOrientation.unlock();
      } catch (err) {
        console.warn('Could not unlock the screen orientation', err);
      }
    }
    this.clearImage();
    this.skipRelease = false;
  }

  private pauseForWidthSync(): Promise<void> {
    const ms = this.platform.is('android')
      ? PhotoSharePage.ANDROID_SYNC_MS
      : PhotoSharePage.OTHER_SYNC_MS;
    return new Promise((resolve) => this.waits.nextFrame(() => this.waits.later(ms, resolve)));
  }

  private async loadFooterFont(): Promise<void> {
    try {
      await this.document.fonts?.load(FOOTER_FONT);
    } catch (err) {
      console.warn('Could not load the footer font', err);
    }
  }

  private async loadDino(): Promise<{ position: CompleteOverlayPosition; dino: DecodedImage }> {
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

  private requireContext(): CanvasRenderingContext2D {
    if (!this.context) {
      throw new Error('No drawing context');
    }
    return this.context;
  }
}
