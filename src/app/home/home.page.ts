import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  Signal,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import { cameraOutline, closeCircle, hourglass, mailOutline, mic } from 'ionicons/icons';
import { Subscription, tap } from 'rxjs';

import { ReceiptCheck } from '../core/receipt-check.service';
import { BedtimeWatcher } from '../playback/bedtime-watcher.service';
import { LikeButtonComponent } from '../playback/like-button.component';
import { Track, isNamedSong } from '../playback/track';
import { TrackInfoService } from '../playback/track-info.service';
import { APP_PLATFORM } from '../platform/app-platform';
import { FirstScreen, picturesDecoded } from '../core/first-screen';
import { provideScreen } from '../core/provide-screen';
import { Size } from '../layout/layout-types';
import { HomeLayout, HomeView } from './home-layout';
import { LayoutElementDirective } from './layout-element.directive';
import { HomeBackButton } from './home-back-button';
import { MessageEntries } from './message-entries';
import { OutageNotice } from './outage-notice';
import { SleepTimerEntry } from './sleep-timer-entry';
import { RatingClock } from './vote/rating-clock';
import { VoteOverlayComponent } from './vote/vote-overlay.component';

/** The radio's main screen: the pictures, the play button, the song on air and the sleep timer. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Each lives and ends with the screen; they share its one toast.
  providers: [
    HomeLayout,
    SleepTimerEntry,
    MessageEntries,
    OutageNotice,
    RatingClock,
    HomeBackButton,
    provideScreen(),
  ],
})
export class HomePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly platform = inject(APP_PLATFORM);
  private readonly trackInfo = inject(TrackInfoService);
  private readonly layout = inject(HomeLayout);
  private readonly timer = inject(SleepTimerEntry);
  private readonly messages = inject(MessageEntries);
  private readonly outage = inject(OutageNotice);
  private readonly rating = inject(RatingClock);
  private readonly backButton = inject(HomeBackButton);
  /** The splash waits for these pictures when the app starts on this screen. */
  private readonly pictures = inject(FirstScreen).hold();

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
    return isNamedSong(track) ? track : null;
  });
  readonly isTimerRunning = this.timer.isTimerRunning;
  /** Stop time of the last timer set, "HH:mm". */
  readonly stopTimeLabel = this.timer.stopTimeLabel;
  /** The stop time pinned beside the running timer's hourglass ("bis 20:15"), or empty. */
  readonly untilLabel = this.timer.untilLabel;
  readonly isKeyboardShown = this.layout.isKeyboardShown;
  /** Set at most once, at view ready, when the rating prompt is due; it stays set. */
  readonly openVoteDialog = signal(false);
  readonly subscription = new Subscription();
  /** A parent may turn the messages to the station off: the message button goes with them. */
  readonly messagesOn = this.messages.messagesOn;

  private readonly toolbar = viewChild<string, ElementRef<HTMLElement>>('toolbar', {
    read: ElementRef,
  });
  private readonly stage = viewChild<string, ElementRef<HTMLElement>>('stage', {
    read: ElementRef,
  });
  private readonly layoutElements = viewChildren(LayoutElementDirective);
  private readonly likeButton = viewChild(LikeButtonComponent);
  private readonly voteOverlay = viewChild(VoteOverlayComponent);
  /** The home screen is created to be shown; covered by another screen it is not. */
  private isShown = true;
  private readonly receiptCheck = inject(ReceiptCheck);
  private readonly view: HomeView = {
    elements: () =>
      new Map(this.layoutElements().map((marked) => [marked.dinoLayout(), marked.element])),
    toolbar: () => this.toolbar()?.nativeElement,
    stage: () => this.stage()?.nativeElement,
  };

  constructor() {
    addIcons({ hourglass, closeCircle, mailOutline, mic, cameraOutline });
    // The home screen lives for the whole run, beneath every other: bedtime is watched from here.
    inject(BedtimeWatcher).start();
  }

  /** Window inner size at the last layout. */
  get lastUsedSize(): Size | null {
    return this.layout.lastUsedSize;
  }

  /** Start of the current foreground period, for the rating prompt. */
  get startTimeMs(): number {
    return this.rating.startTimeMs;
  }

  ngOnInit(): void {
    this.subscription.add(this.timer.follow());
    this.subscription.add(this.receiptCheck.follow());
    this.subscription.add(this.platform.resume$.subscribe(() => this.trackInfo.start()));
    this.subscription.add(this.layout.followKeyboard());
    this.trackInfo.start();
    this.subscription.add(this.rating.start());
  }

  ngAfterViewInit(): void {
    this.subscription.add(
      this.backButton.follow({
        isShown: () => this.isShown,
        closeOwnOverlay: () => this.closeVoteDialog(),
      }),
    );
    this.subscription.add(this.timer.followPlayback());
    this.subscription.add(this.outage.follow());
    this.subscription.add(this.layout.start(this.view));
    const stage = this.stage()?.nativeElement;
    void picturesDecoded(Array.from(stage?.querySelectorAll('img') ?? [])).then(() =>
      this.pictures.ready(),
    );
    if (this.rating.isPromptDue()) {
      this.openVoteDialog.set(true);
    }
  }

  ionViewWillEnter(): void {
    this.messages.endSelfieRoad();
    this.refreshLikeState();
  }

  ionViewDidEnter(): void {
    this.isShown = true;
    this.refreshLikeState();
  }

  ionViewWillLeave(): void {
    this.isShown = false;
  }

  ngOnDestroy(): void {
    this.pictures.ready();
    this.subscription.unsubscribe();
  }

  /** Back on the rating prompt counts as "not now". */
  private closeVoteDialog(): boolean {
    const vote = this.voteOverlay();
    if (!vote?.isOpen) {
      return false;
    }
    vote.postponeDialog();
    return true;
  }

  alignUIElements(): void {
    this.layout.alignUIElements();
  }

  setTimer(): Promise<void> {
    return this.timer.setTimer();
  }

  clearTimer(): void {
    this.timer.clearTimer();
  }

  /** Tells that the stream broke off; the player reconnects while the child wants the radio on. */
  handleUnexpectedStop(): void {
    this.outage.tellInterrupted();
  }

  /** The voice message: behind the parental gate (not on Android) and the microphone check. */
  openRecorder(): Promise<void> {
    return this.messages.openRecorder();
  }

  /** The selfie camera, behind the parental gate; Android asks no question. */
  gotoPhotoPage(): void {
    void this.messages.gotoPhotoPage();
  }

  private refreshLikeState(): void {
    void this.likeButton()?.updateState();
  }
}
