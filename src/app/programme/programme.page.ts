import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '../core/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';

import { LangService } from '../core/lang.service';
import { backTowardsHome } from '../core/main-menu';
import { APP_PLATFORM } from '../platform/app-platform';
import { CLOCK } from '../platform/clock';
import { Schedule, ScheduleService, Show, programmeAt } from '../playback/schedule.service';

type ScreenState = 'loading' | 'shows' | 'none' | 'failed';

function hoursAndMinutes(instant: number): string {
  const date = new Date(instant);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** What is on now and next, the rest of today and tomorrow, each show with its picture and a reminder. */
@Component({
  selector: 'dino-programme-page',
  templateUrl: './programme.page.html',
  styleUrl: './programme.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgrammePage implements OnInit, OnDestroy {
  static readonly HOME_PATH = '/home';
  /** The screen moves on by itself when a show ends; a minute is as exact as the times shown. */
  static readonly TICK_MS = 60_000;

  private readonly schedules = inject(ScheduleService);
  private readonly clock = inject(CLOCK);
  private readonly lang = inject(LangService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly navController = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalController);

  readonly menuLabel = 'Menü öffnen';
  private readonly schedule = signal<Schedule | null>(null);
  private readonly failed = signal(false);
  private readonly instant = signal(this.clock.now());
  /** Bumped when a reminder changes, so the buttons show it. */
  private readonly reminderChanges = signal(0);

  readonly state = computed<ScreenState>(() => {
    const schedule = this.schedule();
    if (!schedule) {
      return this.failed() ? 'failed' : 'loading';
    }
    return schedule.hasProgramme ? 'shows' : 'none';
  });
  readonly view = computed(() => programmeAt(this.schedule()?.shows ?? [], this.instant()));
  /** Said when the shows are the last answer kept on the phone. */
  readonly offlineNote = computed(() => {
    const schedule = this.schedule();
    if (!schedule?.offline) {
      return '';
    }
    const at = new Date(schedule.fetchedAt);
    const day = `${String(at.getDate()).padStart(2, '0')}.${String(at.getMonth() + 1).padStart(2, '0')}.`;
    return this.lang.fillInVariables(this.lang.getSyncOrDefault('programme.asOf'), [
      day,
      hoursAndMinutes(schedule.fetchedAt),
    ]);
  });

  /** The buttons' words, looked up once for every row. */
  readonly remindText = signal('');
  readonly remindedText = signal('');

  private readonly subscription = new Subscription();
  private ticker: ReturnType<typeof setInterval> | null = null;
  private shown = false;

  ngOnInit(): void {
    // the last answer at once, the station's as soon as it comes
    const known = this.schedules.lastKnown();
    if (known) {
      this.schedule.set({ ...known, offline: true });
    }
    this.subscription.add(
      this.lang.get('programme.remind').subscribe((text) => this.remindText.set(text)),
    );
    this.subscription.add(
      this.lang.get('programme.reminded').subscribe((text) => this.remindedText.set(text)),
    );
    void this.refresh();
    this.ticker = setInterval(() => this.instant.set(this.clock.now()), ProgrammePage.TICK_MS);
    this.subscription.add(this.platform.backButton$.subscribe(() => void this.handleBackButton()));
    this.subscription.add(this.platform.resume$.subscribe(() => void this.refresh()));
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.instant.set(this.clock.now());
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    if (this.ticker !== null) {
      clearInterval(this.ticker);
    }
  }

  async refresh(): Promise<void> {
    const schedule = await this.schedules.load();
    this.instant.set(this.clock.now());
    if (schedule) {
      this.schedule.set(schedule);
    } else {
      this.failed.set(true);
    }
  }

  time(show: Show): string {
    return `${hoursAndMinutes(show.start)} – ${hoursAndMinutes(show.end)}`;
  }

  isReminded(show: Show): boolean {
    this.reminderChanges();
    return this.schedules.isReminded(show);
  }

  toggleReminder(show: Show): void {
    this.schedules.toggleReminder(show);
    this.reminderChanges.update((count) => count + 1);
  }

  /** The reminder button's name says which show it is for, as several rows have one. */
  reminderLabel(show: Show): string {
    const action = this.isReminded(show) ? this.remindedText() : this.remindText();
    return `${action}: ${show.title}, ${hoursAndMinutes(show.start)}`;
  }

  private async handleBackButton(): Promise<void> {
    if (this.shown) {
      await backTowardsHome(this.modals, this.menu, this.navController, ProgrammePage.HOME_PATH);
    }
  }
}
