import {
  ElementRef,
  Injectable,
  Renderer2,
  RendererStyleFlags2,
  inject,
  signal,
} from '@angular/core';
import { Subscription, debounceTime } from 'rxjs';

import { ScreenWaits } from '../core/screen-waits';
import {
  BOTTOM_STRIP_HEIGHT,
  groundHeightFor,
  layoutAreaFor,
  toolbarHeightFrom,
} from '../layout/home-area';
import { ElementKey, Size } from '../layout/layout-types';
import { PositionService } from '../layout/position.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { APP_WINDOW } from '../platform/app-window';
import { SOFT_KEYBOARD } from '../platform/soft-keyboard';
import { messageFabEnd } from './fab-placement';
import { likeButtonPlace } from './like-placement';
import { arePositionsWrong } from './layout-check';

/** The order in which the layout writes the elements. */
const LAYOUT_ORDER: readonly ElementKey[] = [
  'title',
  'subTitle',
  'wumbel',
  'bg',
  'button',
  'infoBox',
  'buttonLike',
];

/** The screen's elements, as the page's queries find them. */
export interface HomeView {
  elements(): ReadonlyMap<ElementKey, HTMLElement>;
  toolbar(): HTMLElement | undefined;
  stage(): HTMLElement | undefined;
}

/**
 * Lays the home screen out from the window size, and again after every size change, a failed
 * check or (on iOS) the keyboard's leave. Its waits are the screen's and end with it, so none
 * touches a removed element.
 */
@Injectable()
export class HomeLayout {
  static readonly LAYOUT_CHECK_MS = 15;
  static readonly KEYBOARD_LAYOUT_MS = 15;
  static readonly FIRST_LAYOUT_MS = 50;
  /** Quiet time after the last resize before a layout left behind by a size that came and went is redone. */
  static readonly STALE_LAYOUT_MS = 150;
  /** A check that keeps failing gives up after this many layouts instead of redoing them forever. */
  static readonly MAX_LAYOUT_RETRIES = 20;
  /** A named mark per layout pass lets the benchmarks count passes from outside. */
  static readonly LAYOUT_MARK = 'home-layout';
  static readonly GROUND_HEIGHT_PROPERTY = '--home-ground-height';
  /** Where the message button stands, clear of the mascot's feet. */
  static readonly MESSAGE_FAB_END_PROPERTY = '--message-fab-end';
  static readonly LAID_OUT_CLASS = 'laid-out';
  static readonly REFLOW_CLASS = 'reflowing';

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private readonly platform = inject(APP_PLATFORM);
  private readonly appWindow = inject(APP_WINDOW);
  private readonly keyboard = inject(SOFT_KEYBOARD, { optional: true });
  private readonly positionService = inject(PositionService);
  private readonly waits = inject(ScreenWaits);

  private readonly keyboardShown = signal(false);
  readonly isKeyboardShown = this.keyboardShown.asReadonly();
  private view: HomeView | null = null;
  private retries = 0;
  private lastSize: Size | null = null;

  /** The window size at the last layout. */
  get lastUsedSize(): Size | null {
    return this.lastSize;
  }

  /** While the keyboard is up, layouts are dropped; on iOS its leave lays the screen out again. */
  followKeyboard(): Subscription {
    const keyboard = this.keyboard;
    const watch = new Subscription();
    if (!keyboard) {
      console.log('No soft keyboard - the layout ignores it');
      return watch;
    }
    watch.add(keyboard.willShow$.subscribe(() => this.keyboardShown.set(true)));
    watch.add(
      keyboard.didHide$.subscribe(() => {
        this.keyboardShown.set(false);
        if (this.platform.is('ios')) {
          this.waits.later(HomeLayout.KEYBOARD_LAYOUT_MS, () => this.alignUIElements());
        }
      }),
    );
    return watch;
  }

  /** The first layout a moment after the view is ready, then one after every size change. */
  start(view: HomeView): Subscription {
    this.view = view;
    this.waits.later(HomeLayout.FIRST_LAYOUT_MS, () => this.alignUIElements());
    const watch = this.positionService
      .onOrientationChange()
      .subscribe(() => this.handleSizeChange());
    // A size that comes and goes within the size stream's quiet time leaves that stream silent,
    // though a layout check may have laid the screen out for it meanwhile.
    watch.add(
      this.appWindow.resize$
        .pipe(debounceTime(HomeLayout.STALE_LAYOUT_MS))
        .subscribe(() => this.redoStaleLayout()),
    );
    return watch;
  }

  alignUIElements(): void {
    this.retries = 0;
    this.layOut();
  }

  private redoStaleLayout(): void {
    const last = this.lastSize;
    const now = this.windowSize();
    if (last && (last.width !== now.width || last.height !== now.height)) {
      console.log('Layout is for another window size - laying out again');
      this.handleSizeChange();
    }
  }

  /** After a size change, page containers are re-flowed for one frame before the layout runs. */
  private handleSizeChange(): void {
    if (this.keyboardShown()) {
      return;
    }
    this.waits.nextFrame(() => {
      this.setPagePositioning('static');
      this.waits.nextFrame(() => {
        this.setPagePositioning('absolute');
        this.alignUIElements();
      });
    });
  }

  private setPagePositioning(position: 'static' | 'absolute'): void {
    for (const page of this.pageContainers()) {
      this.renderer.setStyle(page, 'position', position);
    }
    // A static page has no height for that frame: what is placed from the bottom would flash at
    // the top edge, so the screen's own elements sit it out.
    if (position === 'static') {
      this.renderer.addClass(this.host, HomeLayout.REFLOW_CLASS);
    } else {
      this.renderer.removeClass(this.host, HomeLayout.REFLOW_CLASS);
    }
  }

  /** Every screen in the navigation stack: the pages beside this one in its outlet. */
  private pageContainers(): HTMLElement[] {
    const outlet = this.host.parentElement;
    if (!outlet) {
      return [this.host];
    }
    return Array.from(outlet.children).filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement && child.classList.contains('ion-page'),
    );
  }

  private layOut(): void {
    const view = this.view;
    if (!view || this.waits.isEnded || this.keyboardShown()) {
      return;
    }
    performance.mark(HomeLayout.LAYOUT_MARK);
    const windowSize = this.windowSize();
    const toolbarHeight = toolbarHeightFrom(this.measure(view.toolbar()));
    const area = layoutAreaFor(windowSize, toolbarHeight);
    const positions = this.positionService.calculateElementPositions(area, BOTTOM_STRIP_HEIGHT);
    const likePlace = likeButtonPlace(positions, area, this.positionService.isHorizontalMode(area));
    const elements = view.elements();
    for (const key of LAYOUT_ORDER) {
      const element = elements.get(key);
      const position = key === 'buttonLike' ? likePlace : positions[key];
      if (key !== 'button') {
        this.positionService.applySizeTo(this.renderer, element, position);
      }
      this.positionService.applyPositionTo(this.renderer, element, position);
    }
    this.setProperty(HomeLayout.GROUND_HEIGHT_PROPERTY, groundHeightFor(positions.bg));
    this.setProperty(
      HomeLayout.MESSAGE_FAB_END_PROPERTY,
      messageFabEnd(windowSize.width, positions.wumbel),
    );
    const stage = view.stage();
    if (stage) {
      this.renderer.addClass(stage, HomeLayout.LAID_OUT_CLASS);
    }
    // The floating buttons wait for this too, so they never show in a place they leave again.
    this.renderer.addClass(this.host, HomeLayout.LAID_OUT_CLASS);
    this.lastSize = windowSize;
    this.waits.later(HomeLayout.LAYOUT_CHECK_MS, () => this.checkLayout(view));
  }

  private checkLayout(view: HomeView): void {
    const mascot = view.elements().get('wumbel');
    const wrong = arePositionsWrong({
      mascotTop: mascot ? mascot.getBoundingClientRect().top : null,
      lastUsedSize: this.lastSize,
      windowSize: this.windowSize(),
    });
    if (!wrong) {
      this.retries = 0;
      return;
    }
    if (this.retries >= HomeLayout.MAX_LAYOUT_RETRIES) {
      console.warn(
        `Positions are still wrong after ${HomeLayout.MAX_LAYOUT_RETRIES} retries - giving up`,
      );
      return;
    }
    this.retries++;
    console.log('Positions are wrong - retrying');
    this.layOut();
  }

  private setProperty(name: string, px: number): void {
    this.renderer.setStyle(this.host, name, `${px}px`, RendererStyleFlags2.DashCase);
  }

  private measure(element: HTMLElement | undefined): number | null {
    const height = element?.getBoundingClientRect().height ?? 0;
    return height > 0 ? height : null;
  }

  private windowSize(): Size {
    return { width: this.appWindow.innerWidth, height: this.appWindow.innerHeight };
  }
}
