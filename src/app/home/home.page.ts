import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  Renderer2,
  RendererStyleFlags2,
  inject,
  viewChild,
} from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { cameraOutline, closeCircle, hourglass, mailOutline, mic } from 'ionicons/icons';
import {
  EMPTY,
  Subscription,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  map,
  switchMap,
  take,
  timer,
} from 'rxjs';

import { MAIN_MENU_ID } from '../core/app.component';
import { fadeDurationOf } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { LangService } from '../core/lang.service';
import { LikeButtonComponent } from '../playback/like-button.component';
import { NotificationsHelper } from '../playback/notifications-helper.service';
import { PlayerService } from '../playback/player.service';
import { TimerService } from '../playback/timer.service';
import { Track } from '../playback/track';
import { TrackInfoService } from '../playback/track-info.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { APP_WINDOW } from '../platform/app-window';
import { CLOCK } from '../platform/clock';
import { SOFT_KEYBOARD } from '../platform/soft-keyboard';
import {
  BOTTOM_STRIP_HEIGHT,
  groundHeightFor,
  layoutAreaFor,
  toolbarHeightFrom,
} from './home-area';
import { ElementKey, Size } from './layout/layout-types';
import { arePositionsWrong } from './layout-check';
import { PositionService } from './position.service';
import { MAX_RESTART_ATTEMPTS, STABLE_PLAYBACK_MS, restartDelayMs } from './restart-backoff';
import { StopTimeChoice, parseStopTimeChoice } from './stop-time-options';
import {
  START_ROLE,
  STOP_TIME_PICKER_CLASS,
  StopTimePickerComponent,
} from './stop-time-picker.component';
import { stopTimeLabelFor, timerDelayMs } from './timer-delay';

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

type ToastColor = 'danger' | undefined;

/** The radio's main screen: the pictures, the play button, the song on air and the sleep timer. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit, AfterViewInit, OnDestroy {
  static readonly TIMER_QUIET_MS = 10;
  static readonly LAYOUT_CHECK_MS = 15;
  static readonly KEYBOARD_LAYOUT_MS = 15;
  static readonly FIRST_LAYOUT_MS = 50;
  /** A check that keeps failing gives up after this many layouts instead of redoing them forever. */
  static readonly MAX_LAYOUT_RETRIES = 20;
  static readonly LAYOUT_MARK = 'home-layout';
  static readonly HINT_TOAST_MS = 2000;
  static readonly FAILURE_TOAST_MS = 5000;
  static readonly GROUND_HEIGHT_PROPERTY = '--home-ground-height';

  track: Track | null = null;
  isTimerRunning = false;
  stopTimeLabel = '';
  isKeyboardShown = false;
  lastUsedSize: Size | null = null;
  readonly subscription = new Subscription();

  private readonly toolbar = viewChild<string, ElementRef<HTMLElement>>('toolbar', {
    read: ElementRef,
  });
  private readonly stage = viewChild<string, ElementRef<HTMLElement>>('stage', {
    read: ElementRef,
  });
  private readonly bg = viewChild<string, ElementRef<HTMLElement>>('bg', { read: ElementRef });
  private readonly title = viewChild<string, ElementRef<HTMLElement>>('title', {
    read: ElementRef,
  });
  private readonly subTitle = viewChild<string, ElementRef<HTMLElement>>('subTitle', {
    read: ElementRef,
  });
  private readonly wumbel = viewChild<string, ElementRef<HTMLElement>>('wumbel', {
    read: ElementRef,
  });
  private readonly infoBox = viewChild<string, ElementRef<HTMLElement>>('infoBox', {
    read: ElementRef,
  });
  private readonly button = viewChild<string, ElementRef<HTMLElement>>('button', {
    read: ElementRef,
  });
  private readonly buttonLike = viewChild<string, ElementRef<HTMLElement>>('buttonLike', {
    read: ElementRef,
  });
  private readonly likeButton = viewChild(LikeButtonComponent);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly platform = inject(APP_PLATFORM);
  private readonly appWindow = inject(APP_WINDOW);
  private readonly clock = inject(CLOCK);
  private readonly keyboard = inject(SOFT_KEYBOARD, { optional: true });
  private readonly configService = inject(ConfigService);
  private readonly lang = inject(LangService);
  private readonly player = inject(PlayerService);
  private readonly timerService = inject(TimerService);
  private readonly trackInfo = inject(TrackInfoService);
  private readonly notificationsHelper = inject(NotificationsHelper);
  private readonly positionService = inject(PositionService);
  private readonly menu = inject(MenuController);
  private readonly modalController = inject(ModalController);
  private readonly toastController = inject(ToastController);

  /** Waits and frames still to come; they end with the screen, so none touches a removed element. */
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();
  private readonly frames = new Set<number>();
  private destroyed = false;
  private layoutRetries = 0;
  private restartAttempts = 0;
  private restartPending = false;
  private pickerOpen = false;
  /** The one toast of this screen: a new one replaces it, so toasts never pile up. */
  private toast: HTMLIonToastElement | null = null;
  private toastRequest = 0;

  constructor() {
    addIcons({ hourglass, closeCircle, mailOutline, mic, cameraOutline });
  }

  ngOnInit(): void {
    this.observeServices();
  }

  ngAfterViewInit(): void {
    this.observeWhenShown();
  }

  ionViewWillEnter(): void {
    this.refreshLikeState();
  }

  ionViewDidEnter(): void {
    this.refreshLikeState();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    this.endWaits();
  }

  alignUIElements(): void {
    this.layoutRetries = 0;
    this.layOut();
  }

  async setTimer(): Promise<void> {
    if (!this.player.isPlaying) {
      void this.presentToast(this.text('home.timer.errors.notPlaying'), HomePage.HINT_TOAST_MS);
      return;
    }
    if (this.pickerOpen) {
      return;
    }
    this.pickerOpen = true;
    try {
      const choice = await this.askStopTime();
      if (choice && !this.destroyed) {
        this.startTimer(choice);
      }
    } catch (err) {
      console.error('Could not open the stop-time picker', err);
    } finally {
      this.pickerOpen = false;
    }
  }

  clearTimer(): void {
    this.timerService.clear();
    this.isTimerRunning = false;
    this.refresh();
  }

  /** Restarts the stream after it broke off, waiting longer after each failed restart. */
  handleUnexpectedStop(): void {
    if (this.restartPending) {
      return;
    }
    void this.presentToast(
      this.text('home.errors.interrupted'),
      HomePage.FAILURE_TOAST_MS,
      'danger',
    );
    const delay = restartDelayMs(this.restartAttempts);
    if (delay === null) {
      console.warn(`Stream broke off again - giving up after ${MAX_RESTART_ATTEMPTS} restarts`);
      // The next break-off can only follow a start by hand, which deserves a full round again.
      this.restartAttempts = 0;
      this.player.pause();
      this.clearTimer();
      return;
    }
    this.restartAttempts++;
    this.restartPending = true;
    console.log(`Restarting the stream in ${delay}ms`);
    this.later(delay, () => this.restartStream());
  }

  private observeServices(): void {
    this.subscription.add(
      this.timerService
        .getTimerRunning()
        .pipe(debounceTime(HomePage.TIMER_QUIET_MS), distinctUntilChanged())
        .subscribe((running) => this.showTimerRunning(running)),
    );
    this.subscription.add(this.platform.resume$.subscribe(() => this.handleResume()));
    if (this.keyboard) {
      this.subscription.add(this.keyboard.willShow$.subscribe(() => this.handleKeyboardShown()));
      this.subscription.add(this.keyboard.didHide$.subscribe(() => this.handleKeyboardHidden()));
    } else {
      console.log('No soft keyboard - the layout ignores it');
    }
    this.subscription.add(
      this.trackInfo.getTrackInfo().subscribe((track) => this.showTrack(track)),
    );
    this.trackInfo.start();
  }

  private observeWhenShown(): void {
    this.subscription.add(this.platform.backButton$.subscribe(() => void this.closeMenu()));
    // Only a real end: a call's pause or a reconnect must leave the timer to stop the radio later.
    this.subscription.add(
      this.player.getPlaybackEnded().subscribe(() => this.dropTimerAfterStop()),
    );
    // Only errors from now on: an old one must not restart a stream the child has since stopped.
    this.subscription.add(this.player.getNewErrors().subscribe(() => this.handleUnexpectedStop()));
    this.subscription.add(this.observeStablePlayback());
    this.later(HomePage.FIRST_LAYOUT_MS, () => this.alignUIElements());
    this.subscription.add(
      this.positionService.onOrientationChange().subscribe(() => this.handleSizeChange()),
    );
  }

  private showTimerRunning(running: boolean): void {
    this.isTimerRunning = running;
    if (!running) {
      this.clearTimer();
    }
    this.refresh();
  }

  private handleResume(): void {
    this.trackInfo.start();
    this.isTimerRunning = this.timerService.isTimerRunning;
    if (!this.isTimerRunning) {
      this.clearTimer();
    }
    this.refresh();
  }

  private handleKeyboardShown(): void {
    this.isKeyboardShown = true;
    this.refresh();
  }

  private handleKeyboardHidden(): void {
    this.isKeyboardShown = false;
    this.refresh();
    if (this.platform.is('ios')) {
      this.later(HomePage.KEYBOARD_LAYOUT_MS, () => this.alignUIElements());
    }
  }

  private showTrack(track: Track): void {
    this.track = track;
    console.log('Received new track... ' + track.artist + ' - ' + track.name);
    this.refresh();
  }

  private dropTimerAfterStop(): void {
    this.notificationsHelper.stopTimeLeftNotification();
    this.timerService.clear();
  }

  /** Playing without loading for a while proves a restart worked; the backoff starts afresh. */
  private observeStablePlayback(): Subscription {
    return combineLatest([this.player.getPlaying(), this.player.getLoading()])
      .pipe(
        map(([playing, loading]) => playing && !loading),
        distinctUntilChanged(),
        switchMap((stable) => (stable ? timer(STABLE_PLAYBACK_MS) : EMPTY)),
      )
      .subscribe(() => (this.restartAttempts = 0));
  }

  private restartStream(): void {
    this.restartPending = false;
    if (this.player.isPlaying) {
      // The child has started it again meanwhile.
      return;
    }
    this.player.pause();
    void this.player.play();
  }

  /** After a size change, page containers are re-flowed for one frame before the layout runs. */
  private handleSizeChange(): void {
    if (this.isKeyboardShown) {
      return;
    }
    this.nextFrame(() => {
      this.setPagePositioning('static');
      this.nextFrame(() => {
        this.setPagePositioning('absolute');
        this.alignUIElements();
      });
    });
  }

  private setPagePositioning(position: 'static' | 'absolute'): void {
    for (const page of this.pageContainers()) {
      this.renderer.setStyle(page, 'position', position);
    }
  }

  /** Every screen in the navigation stack: the pages beside this one in its outlet. */
  private pageContainers(): HTMLElement[] {
    const own = this.host.nativeElement;
    const outlet = own.parentElement;
    if (!outlet) {
      return [own];
    }
    return Array.from(outlet.children).filter(
      (child): child is HTMLElement =>
        child instanceof HTMLElement && child.classList.contains('ion-page'),
    );
  }

  private layOut(): void {
    if (this.destroyed || this.isKeyboardShown) {
      return;
    }
    // A named mark per layout pass lets the benchmarks count passes from outside.
    performance.mark(HomePage.LAYOUT_MARK);
    const windowSize = this.windowSize();
    const toolbarHeight = toolbarHeightFrom(this.measureToolbar());
    const positions = this.positionService.calculateElementPositions(
      layoutAreaFor(windowSize, toolbarHeight),
      BOTTOM_STRIP_HEIGHT,
    );
    for (const key of LAYOUT_ORDER) {
      const element = this.layoutElement(key);
      const position = positions[key];
      if (key !== 'button') {
        this.positionService.applySizeTo(this.renderer, element, position);
      }
      this.positionService.applyPositionTo(this.renderer, element, position);
    }
    this.renderer.setStyle(
      this.host.nativeElement,
      HomePage.GROUND_HEIGHT_PROPERTY,
      `${groundHeightFor(positions.bg)}px`,
      RendererStyleFlags2.DashCase,
    );
    const stage = this.stage()?.nativeElement;
    if (stage) {
      this.renderer.addClass(stage, 'laid-out');
    }
    this.lastUsedSize = windowSize;
    this.refresh();
    this.later(HomePage.LAYOUT_CHECK_MS, () => this.checkLayout());
  }

  private checkLayout(): void {
    const mascot = this.wumbel()?.nativeElement;
    const wrong = arePositionsWrong({
      mascotTop: mascot ? mascot.getBoundingClientRect().top : null,
      lastUsedSize: this.lastUsedSize,
      windowSize: this.windowSize(),
    });
    if (!wrong) {
      this.layoutRetries = 0;
      return;
    }
    if (this.layoutRetries >= HomePage.MAX_LAYOUT_RETRIES) {
      console.warn(
        `Positions are still wrong after ${HomePage.MAX_LAYOUT_RETRIES} retries - giving up`,
      );
      return;
    }
    this.layoutRetries++;
    console.log('Positions are wrong - retrying');
    this.layOut();
  }

  private layoutElement(key: ElementKey): ElementRef<HTMLElement> | undefined {
    switch (key) {
      case 'title':
        return this.title();
      case 'subTitle':
        return this.subTitle();
      case 'wumbel':
        return this.wumbel();
      case 'bg':
        return this.bg();
      case 'button':
        return this.button();
      case 'infoBox':
        return this.infoBox();
      case 'buttonLike':
        return this.buttonLike();
    }
  }

  private measureToolbar(): number | null {
    const element = this.toolbar()?.nativeElement;
    if (!element) {
      return null;
    }
    const height = element.getBoundingClientRect().height;
    return height > 0 ? height : null;
  }

  private windowSize(): Size {
    return { width: this.appWindow.innerWidth, height: this.appWindow.innerHeight };
  }

  private async askStopTime(): Promise<StopTimeChoice | null> {
    const modal = await this.modalController.create({
      component: StopTimePickerComponent,
      componentProps: {
        hoursWord: this.text('home.timer.hours'),
        minutesWord: this.text('home.timer.minutes'),
        cancelText: this.text('common.cancel'),
        startText: this.text('home.timer.startHeader'),
      },
      cssClass: STOP_TIME_PICKER_CLASS,
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss();
    return role === START_ROLE ? parseStopTimeChoice(data) : null;
  }

  private startTimer({ hours, minutes }: StopTimeChoice): void {
    const delay = timerDelayMs(hours, minutes);
    this.stopTimeLabel = stopTimeLabelFor(this.clock.now(), hours, minutes);
    this.refresh();
    this.configService
      .getConfig()
      .pipe(take(1))
      .subscribe({
        next: (doc) => {
          const defaults = this.configService.getDefaultConfig();
          const fadeMs = fadeDurationOf(doc, defaults, 'timerFade', PlayerService.DEFAULT_FADE_MS);
          this.timerService.schedule(() => void this.player.fadeOut(fadeMs), delay);
          console.log('Scheduled timer to be run in ' + delay + 'ms');
        },
        error: (err: unknown) =>
          console.error('Could not read the configuration for the timer', err),
      });
  }

  private async closeMenu(): Promise<void> {
    try {
      if (await this.menu.isOpen(MAIN_MENU_ID)) {
        await this.menu.close(MAIN_MENU_ID);
      }
    } catch (err) {
      console.warn('Could not close the menu', err);
    }
  }

  private refreshLikeState(): void {
    void this.likeButton()?.updateState();
  }

  private async presentToast(message: string, duration: number, color?: ToastColor): Promise<void> {
    const request = ++this.toastRequest;
    const previous = this.toast;
    this.toast = null;
    try {
      await previous?.dismiss();
      const toast = await this.toastController.create({
        message,
        duration,
        color,
        position: 'top',
      });
      if (request !== this.toastRequest) {
        // A newer toast has been asked for while this one was being made.
        toast.remove();
        return;
      }
      this.toast = toast;
      await toast.present();
    } catch (err) {
      console.error('Could not show the toast', message, err);
    }
  }

  /** A text at once; before the first document has arrived, the compiled-in one. */
  private text(key: string): string {
    return this.lang.getSyncOrDefault(key);
  }

  /** From now on no wait or frame of this screen runs, and none can be started. */
  private endWaits(): void {
    this.destroyed = true;
    this.waits.forEach((id) => clearTimeout(id));
    this.waits.clear();
    this.frames.forEach((handle) => this.appWindow.cancelFrame(handle));
    this.frames.clear();
  }

  private later(ms: number, work: () => void): void {
    if (this.destroyed) {
      return;
    }
    const id = setTimeout(() => {
      this.waits.delete(id);
      if (!this.destroyed) {
        work();
      }
    }, ms);
    this.waits.add(id);
  }

  private nextFrame(work: () => void): void {
    if (this.destroyed) {
      return;
    }
    const handle = this.appWindow.requestFrame(() => {
      this.frames.delete(handle);
      if (!this.destroyed) {
        work();
      }
    });
    this.frames.add(handle);
  }

  private refresh(): void {
    this.changeDetector.markForCheck();
  }
}
