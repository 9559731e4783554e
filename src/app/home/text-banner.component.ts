import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Renderer2,
  RendererStyleFlags2,
  afterRenderEffect,
  computed,
  inject,
  input,
  viewChildren,
} from '@angular/core';

import { panDistance } from './pan-distance';

interface BannerLine {
  readonly kind: 'headline' | 'text';
  readonly words: string;
}

/**
 * The song on air, in two lines. A line too long for the box pans to and fro; the motion is a
 * CSS transform animation, so it runs on the compositor and the page never redraws for it.
 */
@Component({
  selector: 'dino-text-banner',
  templateUrl: './text-banner.component.html',
  styleUrl: './text-banner.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextBannerComponent {
  static readonly PAN_DISTANCE_PROPERTY = '--pan-distance';
  static readonly PANNING_CLASS = 'panning';

  readonly headline = input('');
  readonly text = input('');

  /** Tracked by their words, so a new song gets new lines whose animation starts from the end. */
  protected readonly lines = computed<BannerLine[]>(() => {
    const headline = this.headline();
    const text = this.text();
    if (!text) {
      return [];
    }
    const lines: BannerLine[] = headline ? [{ kind: 'headline', words: headline }] : [];
    return [...lines, { kind: 'text', words: text }];
  });

  private readonly lineElements = viewChildren<ElementRef<HTMLElement>>('line');
  private readonly renderer = inject(Renderer2);
  /** Widths change when the box is laid out anew or the font arrives after the first drawing. */
  private readonly resizeObserver =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.measure());

  constructor() {
    afterRenderEffect(() => {
      const elements = this.lineElements();
      this.observe(elements);
      this.measure();
    });
    inject(DestroyRef).onDestroy(() => this.resizeObserver?.disconnect());
  }

  /** Sets each line's pan distance from its measured overflow; a line that fits stays still. */
  measure(): void {
    for (const { nativeElement: line } of this.lineElements()) {
      const words = line.firstElementChild;
      if (!(words instanceof HTMLElement)) {
        continue;
      }
      // offsetWidth ignores the running transform, unlike a bounding rectangle.
      const distance = panDistance(line.clientWidth, words.offsetWidth);
      if (distance > 0) {
        this.renderer.setStyle(
          line,
          TextBannerComponent.PAN_DISTANCE_PROPERTY,
          `${distance}px`,
          RendererStyleFlags2.DashCase,
        );
        this.renderer.addClass(line, TextBannerComponent.PANNING_CLASS);
      } else {
        this.renderer.removeClass(line, TextBannerComponent.PANNING_CLASS);
        this.renderer.removeStyle(
          line,
          TextBannerComponent.PAN_DISTANCE_PROPERTY,
          RendererStyleFlags2.DashCase,
        );
      }
    }
  }

  private observe(elements: readonly ElementRef<HTMLElement>[]): void {
    if (!this.resizeObserver) {
      return;
    }
    this.resizeObserver.disconnect();
    for (const { nativeElement: line } of elements) {
      this.resizeObserver.observe(line);
      if (line.firstElementChild) {
        this.resizeObserver.observe(line.firstElementChild);
      }
    }
  }
}
