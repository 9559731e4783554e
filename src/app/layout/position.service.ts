import { DestroyRef, ElementRef, Injectable, Renderer2, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  BehaviorSubject,
  Observable,
  asyncScheduler,
  debounceTime,
  distinctUntilChanged,
  map,
  merge,
  observeOn,
} from 'rxjs';

import { APP_PLATFORM } from '../platform/app-platform';
import { APP_WINDOW } from '../platform/app-window';
import { SCREEN_ORIENTATION } from '../platform/screen-orientation';
import { calculateElementPositions, calculateWidePositions, clampArea } from './element-positions';
import { fitIntoBoundingBox, infoBoxWidthFor, isWideArea } from './fitting';
import { cropToCanvasRatio, wholePhoto } from './image-crop';
import {
  CanvasRect,
  ElementPositions,
  IMAGE_SIZES,
  ImageCrop,
  OffsetRecord,
  Size,
  isDrawableLength,
} from './layout-types';
import {
  EMPTY_CANVAS_RECT,
  horizontalOverlayPos,
  positionOverlayOnCanvas,
  scaleOverlayToCanvas,
  verticalOverlayPos,
} from './overlay-position';

/** A screen element to write to; callers may hand in a handle whose element is not there (yet). */
export type ElementHandle =
  ElementRef<HTMLElement | null | undefined> | HTMLElement | null | undefined;

/** Quiet time after the last size poke before the window is sampled; a rotation fires bursts of resizes. */
export const SIZE_DEBOUNCE_MS = 25;

const OFFSET_NAMES = new Set(['left', 'right', 'top', 'bottom']);

/** Lays out the home screen from the free area and places overlays on the selfie canvas. */
@Injectable({ providedIn: 'root' })
export class PositionService {
  static readonly IMAGE_SIZES = IMAGE_SIZES;

  private readonly destroyRef = inject(DestroyRef);
  private readonly window = inject(APP_WINDOW);
  private readonly platform = inject(APP_PLATFORM);
  private readonly orientation = inject(SCREEN_ORIENTATION);

  /** Holds one poke from the start, so every new observer samples once even if the window never changes. */
  private readonly orientationObs = new BehaviorSubject<void>(undefined);

  constructor() {
    // Sampling again after each change catches a size that was still settling at the first sampling.
    // The poke waits for the current turn, so that it doesn't restart the waits of observers sampling at this moment.
    this.onOrientationChange()
      .pipe(observeOn(asyncScheduler), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.poke());
    merge(this.window.resize$, this.platform.resume$)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.poke());
  }

  calculateElementPositions(area: Size, bottomMargin: number): ElementPositions {
    return calculateElementPositions(this.usableArea(area), bottomMargin);
  }

  calculateHorizontalPositions(area: Size, bottomMargin: number): ElementPositions {
    return calculateWidePositions(this.usableArea(area), bottomMargin);
  }

  isHorizontalMode(area: Size): boolean {
    return isWideArea(area);
  }

  calculateFittingSizeForBoundingBox(box: Size, picture: Size): Size {
    return fitIntoBoundingBox(box, picture);
  }

  calculateInfoBoxWidth(width: number): number {
    return infoBoxWidthFor(width);
  }

  applySizeTo(renderer: Renderer2, element: ElementHandle, size: Size | null | undefined): void {
    const target = nativeOf(element);
    if (!target) {
      console.warn('Got invalid element-ref ... ignoring');
      return;
    }
    // A zero, negative or non-finite length would only blank the element or be dropped by the style parser.
    if (!size || !isDrawableLength(size.width) || !isDrawableLength(size.height)) {
      console.log('Got invalid size for element-ref ... ignoring', size);
      return;
    }
    renderer.setStyle(target, 'width', `${size.width}px`);
    renderer.setStyle(target, 'height', `${size.height}px`);
  }

  applyPositionTo(renderer: Renderer2, element: ElementHandle, position: OffsetRecord): void {
    const target = nativeOf(element);
    if (!target) {
      console.warn('Got invalid element-ref for positioning ...ignoring');
      return;
    }
    for (const [name, value] of Object.entries(position)) {
      if (!OFFSET_NAMES.has(name)) {
        continue;
      }
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        console.warn(`Got invalid ${name} offset for element-ref ... ignoring`, value);
        continue;
      }
      renderer.setStyle(target, name, `${value}px`);
    }
  }

  /** A new stream per observer: the orientation type after each settled change of the window size. */
  onOrientationChange(): Observable<string> {
    return this.orientationObs.pipe(
      debounceTime(SIZE_DEBOUNCE_MS),
      map((): Size => ({ width: this.window.innerWidth, height: this.window.innerHeight })),
      distinctUntilChanged(
        (previous, next) => previous.width === next.width && previous.height === next.height,
      ),
      map(() => this.orientation.type),
    );
  }

  /** A square window means the shell has not yet settled after a rotation lock. */
  hasValidWindowDimensions(): boolean {
    return this.window.innerWidth !== this.window.innerHeight;
  }

  positionElementOnCanvas(
    horizontalPosition: string,
    verticalPosition: string,
    width: number,
    height: number,
    canvasWidth: number,
    canvasHeight: number,
  ): CanvasRect {
    const rect = positionOverlayOnCanvas(
      horizontalPosition,
      verticalPosition,
      { width, height },
      { width: canvasWidth, height: canvasHeight },
    );
    if (!rect) {
      console.warn('Got invalid size for overlay or canvas ... using an empty rectangle', {
        width,
        height,
        canvasWidth,
        canvasHeight,
      });
      return { ...EMPTY_CANVAS_RECT };
    }
    return rect;
  }

  scaleElemDimensions(
    width: number,
    height: number,
    canvasWidth: number,
    canvasHeight: number,
  ): Size {
    return scaleOverlayToCanvas({ width, height }, { width: canvasWidth, height: canvasHeight });
  }

  calculateHorizontalOverlayPos(
    position: string,
    overlayWidth: number,
    canvasWidth: number,
  ): number {
    return horizontalOverlayPos(position, overlayWidth, canvasWidth);
  }

  calculateVerticalOverlayPos(
    position: string,
    overlayHeight: number,
    canvasHeight: number,
  ): number {
    return verticalOverlayPos(position, overlayHeight, canvasHeight);
  }

  calculateAdjustedImageRatio(photo: Size, canvas: Size): ImageCrop {
    const crop = cropToCanvasRatio(photo, canvas);
    if (!crop) {
      console.warn('Got invalid size for photo or canvas ... using the whole photo', {
        photo,
        canvas,
      });
      return wholePhoto(photo);
    }
    return crop;
  }

  private poke(): void {
    this.orientationObs.next();
  }

  private usableArea(area: Size): Size {
    const usable = clampArea(area);
    if (usable.width !== area.width || usable.height !== area.height) {
      console.warn('Got invalid area for layout ... using', usable, 'instead of', area);
    }
    return usable;
  }
}

function nativeOf(element: ElementHandle): HTMLElement | null {
  if (!element) {
    return null;
  }
  return element instanceof ElementRef ? (element.nativeElement ?? null) : element;
}
