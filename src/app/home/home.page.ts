import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  Renderer2,
  RendererStyleFlags2,
  Signal,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { cameraOutline, closeCircle, hourglass, mailOutline, mic } from 'ionicons/icons';
import {
  EMPTY,
  Observable,
  Subscription,
  catchError,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  merge,
  take,
  tap,
} from 'rxjs';

import { MAIN_MENU_ID } from '../core/main-menu';
import { fadeDurationOf } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { LangService } from '../core/lang.service';
import { ParentSettingsService } from '../core/parent-settings.service';
import { ScreenToast } from '../core/screen-toast';
import { ScreenWaits } from '../core/screen-waits';
import { GatePass } from '../gate/gate-pass';
import { openBehindGate } from '../gate/open-behind-gate';
import { BedtimeWatcher } from '../playback/bedtime-watcher.service';
import { LikeButtonComponent } from '../playback/like-button.component';
import { NotificationsHelper } from '../playback/notifications-helper.service';
import { PlayerService } from '../playback/player.service';
import { remainingFadeMs } from '../playback/stop-time';
import { TimerService } from '../playback/timer.service';
import { Track } from '../playback/track';
import { TrackInfoService } from '../playback/track-info.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { APP_WINDOW } from '../platform/app-window';
import { CLOCK } from '../platform/clock';
import { SOFT_KEYBOARD } from '../platform/soft-keyboard';
import { PermissionHelperService } from '../voice/permission-helper.service';
import {
  BOTTOM_STRIP_HEIGHT,
  groundHeightFor,
  layoutAreaFor,
  toolbarHeightFrom,
} from '../layout/home-area';
import { messageFabEnd } from './fab-placement';
import { LayoutElementDirective } from './layout-element.directive';
import { ElementKey, Size } from '../layout/layout-types';
import { arePositionsWrong } from './layout-check';
import { PositionService } from '../layout/position.service';
import { StopTimeChoice, isZeroStopTime, parseStopTimeChoice } from './stop-time-options';
import {
  START_ROLE,
  STOP_TIME_PICKER_CLASS,
  StopTimePickerComponent,
} from './stop-time-picker.component';
import { stopTimeLabelFor, timerDelayMs } from './timer-delay';
import { VoteService } from './vote/vote.service';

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
  /** Quiet time after the last resize before a layout left behind by a size that came and went is redone. */
  static readonly STALE_LAYOUT_MS = 150;
  /** A check that keeps failing gives up after this many layouts instead of redoing them forever. */
  static readonly MAX_LAYOUT_RETRIES = 20;
  static readonly LAYOUT_MARK = 'home-layout';
  static readonly HINT_TOAST_MS = 2000;
  static readonly FAILURE_TOAST_MS = 5000;
  static readonly GROUND_HEIGHT_PROPERTY = '--home-ground-height';
  /** Where the message button stands, clear of the mascot's feet. */
  static readonly MESSAGE_FAB_END_PROPERTY = '--message-fab-end';
  static readonly LAID_OUT_CLASS = 'laid-out';
  static readonly REFLOW_CLASS = 'reflowing';

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly renderer = inject(Renderer2);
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
  private readonly gatePass = inject(GatePass);
  private readonly voteService = inject(VoteService);
  private readonly permissionHelper = inject(PermissionHelperService);
  private readonly router = inject(Router);

  /** Waits and frames that end with the screen, so none touches a removed element. */
  private readonly waits = new ScreenWaits(this.appWindow);
  private readonly toast = new ScreenToast(inject(ToastController));

  private readonly timerRunning = signal(false);
  private readonly stopTime = signal('');
  private readonly untilText = toSignal(
    this.lang.get('home.timer.until').pipe(catchError(() => EMPTY)),
    { initialValue: '' },
  );

  readonly track: Signal<Track | null> = toSignal(
    this.trackInfo
      .getTrackInfo()
      .pipe(
        tap((track) => console.log('Received new track... ' + track.artist + ' - ' + track.name)),
      ),
    { initialValue: null },
  );
  /** The song for the banner: only one the station names; the placeholder leaves the box empty. */
  readonly namedTrack = computed(() => {
    const track = this.track();
    return track?.name ? track : null;
  });
  readonly isTimerRunning = this.timerRunning.asReadonly();
  /** Stop time of the last timer set, "HH:mm". */
  readonly stopTimeLabel = this.stopTime.asReadonly();
  readonly isKeyboardShown = toSignal(this.keyboardShown(), { initialValue: false });
  /** The stop time pinned beside the running timer's hourglass ("bis 20:15"), or empty. */
  readonly untilLabel = computed(() => {
    const label = this.stopTimeLabel();
    const text = this.untilText();
    return this.isTimerRunning() && label && text ? this.lang.fillInVariables(text, [label]) : '';
  });
  lastUsedSize: Size | null = null;
  /** Start of the current foreground period; each pause adds the time since then. */
  startTimeMs = this.clock.now();
  /** Set at most once, at view ready, when the rating prompt is due; it stays set. */
  readonly openVoteDialog = signal(false);
  readonly subscription = new Subscription();
  /** A parent may turn the messages to the station off: the message button goes with them. */
  readonly messagesOn = toSignal(
    inject(ParentSettingsService).settings$.pipe(map((settings) => settings.messages)),
    { initialValue: true },
  );

  private readonly toolbar = viewChild<string, ElementRef<HTMLElement>>('toolbar', {
    read: ElementRef,
  });
  private readonly stage = viewChild<string, ElementRef<HTMLElement>>('stage', {
    read: ElementRef,
  });
  private readonly layoutElements = viewChildren(LayoutElementDirective);
  private readonly elementsByKey = computed(
    () => new Map(this.layoutElements().map((marked) => [marked.dinoLayout(), marked.element])),
  );
  private readonly likeButton = viewChild(LikeButtonComponent);

  private layoutRetries = 0;
  private pickerOpen = false;
  private recorderOpening = false;
  private photoOpening = false;

  constructor() {
    addIcons({ hourglass, closeCircle, mailOutline, mic, cameraOutline });
    // The home screen lives for the whole run, beneath every other: bedtime is watched from here.
    inject(BedtimeWatcher).start();
  }

  ngOnInit(): void {
    this.observeServices();
    this.countForegroundTime();
  }

  ngAfterViewInit(): void {
    this.observeWhenShown();
    this.askForVote();
  }

  ionViewWillEnter(): void {
    // Back home, the selfie road is over: its screens need the gate again.
    this.gatePass.revoke();
    this.refreshLikeState();
  }

  ionViewDidEnter(): void {
    this.refreshLikeState();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    this.waits.endAll();
  }

  alignUIElements(): void {
    this.layoutRetries = 0;
    this.layOut();
  }

  async setTimer(): Promise<void> {
    if (!this.player.isPlaying) {
      void this.toast.show(this.text('home.timer.errors.notPlaying'), HomePage.HINT_TOAST_MS);
      return;
    }
    if (this.pickerOpen) {
      return;
    }
    this.pickerOpen = true;
    try {
      const choice = await this.askStopTime();
      if (choice && !this.waits.isEnded) {
        this.startTimer(choice);
      }
    } catch (err) {
      console.error('Could not open the stop-time picker', err);
    } finally {
      this.pickerOpen = false;
    }
  }

  /** The selfie camera, behind the parental gate; Android asks no question. */
  gotoPhotoPage(): void {
    if (!this.messagesOn()) {
      return;
    }
    // A burst of taps opens one gate and one camera screen: the flag holds until the road has ended.
    if (this.photoOpening) {
      return;
    }
    this.photoOpening = true;
    void this.openPhotoPage().finally(() => (this.photoOpening = false));
  }

  private async openPhotoPage(): Promise<void> {
    if (!(await this.passGate())) {
      return;
    }
    this.gatePass.grant();
    try {
      await this.router.navigate(['photo']);
    } catch (err) {
      console.error('Could not open the camera screen', err);
    }
  }

  clearTimer(): void {
    this.timerService.clear();
    this.timerRunning.set(false);
  }

  /** The voice message: behind the parental gate (not on Android) and the microphone check. */
  async openRecorder(): Promise<void> {
    if (this.recorderOpening || !this.messagesOn()) {
      return;
    }
    this.recorderOpening = true;
    try {
      if (await this.passGate()) {
        await this.openRecordOverlay();
      }
    } finally {
      this.recorderOpening = false;
    }
  }

  /** The gate before the recorder and the camera; Android asks no question here (but before sending). */
  private async passGate(): Promise<boolean> {
    const outcome = await openBehindGate(this.injector, {
      excemptFor: () => this.platform.is('android'),
    });
    if (outcome === 'not-passed') {
      const key = 'home.recordOverlay.validation.parentalChallenge';
      const text = await firstValueFrom(this.lang.get(key)).catch(() => this.text(key));
      void this.toast.show(text, HomePage.FAILURE_TOAST_MS);
    }
    // Another gate was up: that one has the child's attention, this tap did nothing.
    return outcome === 'passed';
  }

  private async openRecordOverlay(): Promise<void> {
    try {
      await this.permissionHelper.checkPermission();
      // Loaded on first use: the dialog and its form controls stay out of the start bundle.
      const { RecordOverlayComponent, RECORDING_MODAL_CLASS } =
        await import('../voice/record-overlay.component');
      const modal = await this.modalController.create({
        component: RecordOverlayComponent,
        cssClass: RECORDING_MODAL_CLASS,
        htmlAttributes: { 'aria-label': this.text('home.recordOverlay.title') },
        // A tap beside the dialog must not throw a message away.
        backdropDismiss: false,
      });
      await modal.present();
    } catch (err) {
      console.error('Could not open the recorder', err);
      // The station may word the refusal; the catalogue's own text says it otherwise.
      const text = this.text('home.errors.noPermission') || this.text('home.message.mic_denied');
      void this.toast.show(text, HomePage.FAILURE_TOAST_MS);
    }
  }

  private keyboardShown(): Observable<boolean> {
    if (!this.keyboard) {
      return EMPTY;
    }
    return merge(
      this.keyboard.willShow$.pipe(map(() => true)),
      this.keyboard.didHide$.pipe(map(() => false)),
    );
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
      this.subscription.add(this.keyboard.didHide$.subscribe(() => this.handleKeyboardHidden()));
    } else {
      console.log('No soft keyboard - the layout ignores it');
    }
    this.trackInfo.start();
  }

  /** Only time between a start or resume and a pause counts; the very first start is recorded. */
  private countForegroundTime(): void {
    this.subscription.add(this.platform.resume$.subscribe(() => this.startForegroundPeriod()));
    this.subscription.add(this.platform.pause$.subscribe(() => this.endForegroundPeriod()));
    this.voteService.updateLastTimeOpened(true);
  }

  private startForegroundPeriod(): void {
    this.startTimeMs = this.clock.now();
  }

  private endForegroundPeriod(): void {
    this.voteService.addRuntime(this.clock.now() - this.startTimeMs);
  }

  private askForVote(): void {
    if (this.voteService.voteDialogPending()) {
      this.openVoteDialog.set(true);
    }
  }

  private observeWhenShown(): void {
    this.subscription.add(this.platform.backButton$.subscribe(() => void this.closeMenu()));
    // Only a real end: a call's pause or a reconnect must leave the timer to stop the radio later.
    this.subscription.add(
      this.player.getPlaybackEnded().subscribe(() => this.dropTimerAfterStop()),
    );
    this.subscription.add(this.observeReconnects());
    this.waits.later(HomePage.FIRST_LAYOUT_MS, () => this.alignUIElements());
    this.subscription.add(
      this.positionService.onOrientationChange().subscribe(() => this.handleSizeChange()),
    );
    // A size that comes and goes within the size stream's quiet time leaves that stream silent,
    // though a layout check may have laid the screen out for it meanwhile.
    this.subscription.add(
      this.appWindow.resize$
        .pipe(debounceTime(HomePage.STALE_LAYOUT_MS))
        .subscribe(() => this.redoStaleLayout()),
    );
  }

  private redoStaleLayout(): void {
    const last = this.lastUsedSize;
    const now = this.windowSize();
    if (last && (last.width !== now.width || last.height !== now.height)) {
      console.log('Layout is for another window size - laying out again');
      this.handleSizeChange();
    }
  }

  private showTimerRunning(running: boolean): void {
    this.timerRunning.set(running);
    if (!running) {
      this.clearTimer();
    }
  }

  private handleResume(): void {
    this.trackInfo.start();
    this.timerRunning.set(this.timerService.isTimerRunning);
    if (!this.timerService.isTimerRunning) {
      this.clearTimer();
    }
  }

  private handleKeyboardHidden(): void {
    if (this.platform.is('ios')) {
      this.waits.later(HomePage.KEYBOARD_LAYOUT_MS, () => this.alignUIElements());
    }
  }

  private dropTimerAfterStop(): void {
    this.notificationsHelper.stopTimeLeftNotification();
    this.timerService.clear();
  }

  /** After a size change, page containers are re-flowed for one frame before the layout runs. */
  private handleSizeChange(): void {
    if (this.isKeyboardShown()) {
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
      this.renderer.addClass(this.host.nativeElement, HomePage.REFLOW_CLASS);
    } else {
      this.renderer.removeClass(this.host.nativeElement, HomePage.REFLOW_CLASS);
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
    if (this.waits.isEnded || this.isKeyboardShown()) {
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
    const elements = this.elementsByKey();
    for (const key of LAYOUT_ORDER) {
      const element = elements.get(key);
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
    this.renderer.setStyle(
      this.host.nativeElement,
      HomePage.MESSAGE_FAB_END_PROPERTY,
      `${messageFabEnd(windowSize.width, positions.wumbel)}px`,
      RendererStyleFlags2.DashCase,
    );
    const stage = this.stage()?.nativeElement;
    if (stage) {
      this.renderer.addClass(stage, HomePage.LAID_OUT_CLASS);
    }
    // The floating buttons wait for this too, so they never show in a place they leave again.
    this.renderer.addClass(this.host.nativeElement, HomePage.LAID_OUT_CLASS);
    this.lastUsedSize = windowSize;
    this.waits.later(HomePage.LAYOUT_CHECK_MS, () => this.checkLayout());
  }

  private checkLayout(): void {
    const mascot = this.elementsByKey().get('wumbel');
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
        hourWord: this.text('home.timer.hour'),
        minuteWord: this.text('home.timer.minute'),
        cancelText: this.text('common.cancel'),
        startText: this.text('home.timer.startHeader'),
      },
      cssClass: STOP_TIME_PICKER_CLASS,
      htmlAttributes: { 'aria-label': this.text('home.timer.startHeader') },
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss();
    return role === START_ROLE ? parseStopTimeChoice(data) : null;
  }

  private startTimer(choice: StopTimeChoice): void {
    // The picker keeps its start off on 0:00; a timer of no time would only stop the radio.
    if (isZeroStopTime(choice)) {
      console.warn('A sleep timer of 0 hours 0 minutes starts nothing');
      return;
    }
    const { hours, minutes } = choice;
    const delay = timerDelayMs(hours, minutes);
    this.stopTime.set(stopTimeLabelFor(this.clock.now(), hours, minutes));
    this.configService
      .getConfig()
      .pipe(take(1))
      .subscribe({
        next: (doc) => {
          const defaults = this.configService.getDefaultConfig();
          const fadeMs = fadeDurationOf(doc, defaults, 'timerFade', PlayerService.DEFAULT_FADE_MS);
          this.timerService.schedule(
            (lateMs) => void this.player.fadeOut(remainingFadeMs(fadeMs, lateMs)),
            delay,
          );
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

  /** A text at once; before the first document has arrived, the compiled-in one. */
  private text(key: string): string {
    return this.lang.getSyncOrDefault(key);
  }

  // The player reconnects by itself while the child wants the radio on; the screen only tells.

  /** The interruption has been told for the reconnect that runs now; one toast per outage. */
  private interruptionTold = false;

  /** Tells that the stream broke off; the player reconnects while the child wants the radio on. */
  handleUnexpectedStop(): void {
    if (this.interruptionTold || !this.player.isReconnecting) {
      return;
    }
    this.interruptionTold = true;
    void this.toast.show(this.text('home.errors.interrupted'), HomePage.FAILURE_TOAST_MS, 'danger');
  }

  /** Says plainly that the radio has stopped and why; it stays until dismissed or played again. */
  private tellGaveUp(): void {
    void this.toast.show(this.text('home.errors.stopped'), 0, 'danger', this.text('common.close'));
  }

  private observeReconnects(): Subscription {
    const reconnects = new Subscription();
    // Only errors from now on: an old one is no news.
    reconnects.add(this.player.getNewErrors().subscribe(() => this.handleUnexpectedStop()));
    reconnects.add(this.player.getGaveUp().subscribe(() => this.tellGaveUp()));
    reconnects.add(
      this.player
        .getReconnecting()
        .pipe(filter((reconnecting) => !reconnecting))
        .subscribe(() => (this.interruptionTold = false)),
    );
    // Playing again makes any word about the outage old news.
    reconnects.add(
      combineLatest([this.player.getPlaying(), this.player.getLoading()])
        .pipe(
          map(([playing, loading]) => playing && !loading),
          distinctUntilChanged(),
          filter((flowing) => flowing),
        )
        .subscribe(() => void this.toast.dismiss()),
    );
    return reconnects;
  }
}
