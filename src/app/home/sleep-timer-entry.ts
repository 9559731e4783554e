import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  EMPTY,
  Subscription,
  catchError,
  debounceTime,
  distinctUntilChanged,
  firstValueFrom,
} from 'rxjs';

import { ModalController } from '../core/modal-controller';
import { fadeDurationOf } from '../core/config-document';
import { ConfigService } from '../core/config.service';
import { LangService } from '../core/lang.service';
import { ScreenToast } from '../core/screen-toast';
import { APP_PLATFORM } from '../platform/app-platform';
import { CLOCK } from '../platform/clock';
import { NotificationsHelper } from '../playback/notifications-helper.service';
import { PlayerService } from '../playback/player.service';
import { remainingFadeMs } from '../playback/stop-time';
import { TimerService } from '../playback/timer.service';
import { HINT_TOAST_MS } from './home-toast';
import { StopTimeChoice, isZeroStopTime, parseStopTimeChoice } from './stop-time-options';
import { stopTimeLabelFor, timerDelayMs } from './timer-delay';

/**
 * The home screen's sleep timer: the picker, the timer it starts, and the running state the
 * hourglass shows, kept in step with the timer service and with the player.
 */
@Injectable()
export class SleepTimerEntry implements OnDestroy {
  static readonly TIMER_QUIET_MS = 10;

  private readonly platform = inject(APP_PLATFORM);
  private readonly clock = inject(CLOCK);
  private readonly configService = inject(ConfigService);
  private readonly lang = inject(LangService);
  private readonly player = inject(PlayerService);
  private readonly timerService = inject(TimerService);
  private readonly notificationsHelper = inject(NotificationsHelper);
  private readonly modalController = inject(ModalController);
  private readonly toast = inject(ScreenToast);

  private readonly running = signal(false);
  private readonly stopTime = signal('');
  // One answer, so the lookup ends by itself.
  private readonly untilText = toSignal(
    this.lang.get('home.timer.until').pipe(catchError(() => EMPTY)),
    { initialValue: '', manualCleanup: true },
  );
  private pickerOpen = false;
  private ended = false;

  readonly isTimerRunning = this.running.asReadonly();
  /** Stop time of the last timer set, "HH:mm". */
  readonly stopTimeLabel = this.stopTime.asReadonly();
  /** The stop time pinned beside the running timer's hourglass ("bis 20:15"), or empty. */
  readonly untilLabel = computed(() => {
    const label = this.stopTimeLabel();
    const text = this.untilText();
    return this.isTimerRunning() && label && text ? this.lang.fillInVariables(text, [label]) : '';
  });

  /** The timer's running value after a short quiet time, and a check on every resume. */
  follow(): Subscription {
    const watch = this.timerService
      .getTimerRunning()
      .pipe(debounceTime(SleepTimerEntry.TIMER_QUIET_MS), distinctUntilChanged())
      .subscribe((running) => this.showRunning(running));
    watch.add(
      this.platform.resume$.subscribe(() => this.showRunning(this.timerService.isTimerRunning)),
    );
    return watch;
  }

  /** Only a real end: a call's pause or a reconnect must leave the timer to stop the radio later. */
  followPlayback(): Subscription {
    return this.player.getPlaybackEnded().subscribe(() => {
      this.notificationsHelper.stopTimeLeftNotification();
      this.timerService.clear();
    });
  }

  async setTimer(): Promise<void> {
    if (!this.player.isPlaying) {
      void this.toast.show(this.text('home.timer.errors.notPlaying'), HINT_TOAST_MS);
      return;
    }
    if (this.pickerOpen) {
      return;
    }
    this.pickerOpen = true;
    try {
      const choice = await this.askStopTime();
      if (choice && !this.ended) {
        await this.startTimer(choice);
      }
    } catch (err) {
      console.error('Could not open the stop-time picker', err);
    } finally {
      this.pickerOpen = false;
    }
  }

  clearTimer(): void {
    this.timerService.clear();
    this.running.set(false);
  }

  ngOnDestroy(): void {
    this.ended = true;
  }

  private showRunning(running: boolean): void {
    this.running.set(running);
    if (!running) {
      this.clearTimer();
    }
  }

  private async askStopTime(): Promise<StopTimeChoice | null> {
    // The picker (and Ionic's picker columns) load on the first tap, not with the home screen.
    const { START_ROLE, STOP_TIME_PICKER_CLASS, StopTimePickerComponent } =
      await import('./stop-time-picker.component');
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

  private async startTimer(choice: StopTimeChoice): Promise<void> {
    // The picker keeps its start off on 0:00; a timer of no time would only stop the radio.
    if (isZeroStopTime(choice)) {
      console.warn('A sleep timer of 0 hours 0 minutes starts nothing');
      return;
    }
    const { hours, minutes } = choice;
    const delay = timerDelayMs(hours, minutes);
    this.stopTime.set(stopTimeLabelFor(this.clock.now(), hours, minutes));
    let fadeMs: number;
    try {
      const doc = await firstValueFrom(this.configService.getConfig());
      const defaults = this.configService.getDefaultConfig();
      fadeMs = fadeDurationOf(doc, defaults, 'timerFade', PlayerService.DEFAULT_FADE_MS);
    } catch (err) {
      console.error('Could not read the configuration for the timer', err);
      return;
    }
    this.timerService.schedule(
      (lateMs) => void this.player.fadeOut(remainingFadeMs(fadeMs, lateMs)),
      delay,
    );
    console.log('Scheduled timer to be run in ' + delay + 'ms');
  }

  /** A text at once; before the first document has arrived, the compiled-in one. */
  private text(key: string): string {
    return this.lang.getSyncOrDefault(key);
  }
}
