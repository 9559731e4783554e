import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { ConfigService } from '../../core/config.service';
import { CanvasRect } from '../../layout/layout-types';
import { PositionService } from '../../layout/position.service';
import { APP_WINDOW } from '../../platform/app-window';
import { FILE_ADDRESS_CONVERTER } from '../../platform/file-address';
import { FileCacheService } from '../file-cache.service';
import { completeOverlayPosition } from '../overlay-config';

/**
 * The mascot and the title over the camera's live picture, where the selfie will have them.
 * Provided by the screen; the mascot's in-memory address is given back with `release`.
 */
@Injectable()
export class PhotoOverlays {
  static readonly DINO_SIZE = { width: 772, height: 1080 } as const;
  static readonly TITLE_SIZE = { width: 500, height: 242 } as const;

  private readonly configService = inject(ConfigService);
  private readonly positionService = inject(PositionService);
  private readonly fileCache = inject(FileCacheService);
  private readonly fileAddress = inject(FILE_ADDRESS_CONVERTER);
  private readonly appWindow = inject(APP_WINDOW);

  readonly dataImgUrl = signal<string | null>(null);
  readonly dinoDimensions = signal<CanvasRect | null>(null);
  readonly titlePos = signal<CanvasRect | null>(null);

  /** `current` says whether the visit that asked is still on screen once the picture is in. */
  async placeDino(previewHeight: number, current: () => boolean): Promise<void> {
    try {
      const position = completeOverlayPosition(
        await firstValueFrom(this.configService.getOverlayPositionConfig()),
      );
      const address = await this.fileCache.downloadImageToDataUrl(
        this.fileAddress.convertFileSrc(position.src),
      );
      if (!current()) {
        this.fileCache.releaseImageUrl(address);
        return;
      }
      this.release();
      this.dataImgUrl.set(address);
      this.dinoDimensions.set(
        this.positionService.positionElementOnCanvas(
          position.horizontalPosition,
          position.verticalPosition,
          PhotoOverlays.DINO_SIZE.width,
          PhotoOverlays.DINO_SIZE.height,
          this.appWindow.innerWidth,
          previewHeight,
        ),
      );
    } catch (err) {
      console.warn('Could not load the mascot picture', err);
    }
  }

  placeTitle(): void {
    this.titlePos.set(
      this.positionService.positionElementOnCanvas(
        'left',
        'top',
        PhotoOverlays.TITLE_SIZE.width,
        PhotoOverlays.TITLE_SIZE.height,
        this.appWindow.innerWidth,
        this.appWindow.innerHeight,
      ),
    );
  }

  /** Gives back the memory of the mascot's in-memory address once the picture is on screen. */
  release(): void {
    this.fileCache.releaseImageUrl(this.dataImgUrl());
  }
}
