import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, combineLatest, distinctUntilChanged, map, take } from 'rxjs';

import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { ConfigService } from './config.service';
import { ListeningDay } from './listening-day';
import {
  ParentChoices,
  ParentSettings,
  StationParentDefaults,
  parseParentChoices,
  resolveParentSettings,
  serializeParentChoices,
  stationParentDefaults,
} from './parent-settings';
import { WeekBedtime } from './week-bedtime';

/**
 * The parents' corner's settings: what a parent chose, kept under one storage key, over the
 * defaults of the station's document and the app's own. Every change is written at once and
 * takes effect at once; a change the store refuses is taken back, so the app never goes by a
 * setting that would be gone after a restart.
 */
@Injectable({ providedIn: 'root' })
export class ParentSettingsService {
  static readonly LOCAL_STORAGE_KEY = 'parent_settings';

  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly configService = inject(ConfigService);

  private readonly choices = new BehaviorSubject<ParentChoices>(this.readChoices());
  private readonly station = new BehaviorSubject<StationParentDefaults>({});
  private readonly settings = new BehaviorSubject<ParentSettings>(
    resolveParentSettings(this.choices.value, {}),
  );

  readonly settings$: Observable<ParentSettings> = this.settings.pipe(
    distinctUntilChanged(sameSettings),
  );
  readonly choices$: Observable<ParentChoices> = this.choices.asObservable();
  readonly stationDefaults$: Observable<StationParentDefaults> = this.station.asObservable();

  constructor() {
    combineLatest([this.choices, this.station])
      .pipe(map(([choices, station]) => resolveParentSettings(choices, station)))
      .subscribe((settings) => this.settings.next(settings));
    this.configService
      .getConfig()
      .pipe(take(1))
      .subscribe({
        next: (doc) => this.station.next(stationParentDefaults(doc)),
        error: (err: unknown) => console.error('Could not read the station defaults', err),
      });
  }

  get current(): ParentSettings {
    return this.settings.value;
  }

  get currentChoices(): ParentChoices {
    return this.choices.value;
  }

  get currentStationDefaults(): StationParentDefaults {
    return this.station.value;
  }

  /** Writes the choices with one member changed; false (and nothing changed) when the store refused. */
  async choose<K extends keyof ParentChoices>(key: K, value: ParentChoices[K]): Promise<boolean> {
    const before = this.choices.value;
    const next: ParentChoices = { ...before, [key]: value };
    const checked = parseParentChoices(JSON.parse(serializeParentChoices(next)));
    if (checked.badMembers.length > 0) {
      console.warn('Not a setting a parent can choose', key, value);
      return false;
    }
    try {
      this.storage.setItem(
        ParentSettingsService.LOCAL_STORAGE_KEY,
        serializeParentChoices(checked.choices),
      );
    } catch (err) {
      console.error('Could not store the parent settings', err);
      return false;
    }
    this.choices.next(checked.choices);
    try {
      // A store that writes later may still refuse: then the change is taken back.
      await this.storage.flush?.();
      return true;
    } catch (err) {
      console.error('Could not store the parent settings', err);
      this.choices.next(before);
      this.restore(before);
      return false;
    }
  }

  /**
   * Keeps the day's listening. Not a parent's choice: nobody is told when the store refuses, and
   * the count goes on in memory.
   */
  recordListening(day: ListeningDay): void {
    const next: ParentChoices = { ...this.choices.value, listenedToday: day };
    try {
      this.storage.setItem(ParentSettingsService.LOCAL_STORAGE_KEY, serializeParentChoices(next));
    } catch (err) {
      console.error('Could not store the listening time', err);
    }
    this.choices.next(next);
  }

  private restore(choices: ParentChoices): void {
    try {
      this.storage.setItem(
        ParentSettingsService.LOCAL_STORAGE_KEY,
        serializeParentChoices(choices),
      );
    } catch {
      // The store refuses: what it still holds is what was there before.
    }
  }

  private readChoices(): ParentChoices {
    let text: string | null;
    try {
      text = this.storage.getItem(ParentSettingsService.LOCAL_STORAGE_KEY);
    } catch (err) {
      console.error('Could not read the parent settings', err);
      return {};
    }
    if (!text) {
      return {};
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (err) {
      console.error('Stored parent settings are no JSON - using the defaults', err);
      return {};
    }
    const parsed = parseParentChoices(value);
    if (parsed.unusable) {
      console.warn('Stored parent settings are', parsed.unusable, '- using the defaults');
    }
    if (parsed.badMembers.length > 0) {
      console.warn('Stored parent settings had unusable members', parsed.badMembers);
    }
    return parsed.choices;
  }
}

function sameSettings(a: ParentSettings, b: ParentSettings): boolean {
  return (
    a.volumeCap === b.volumeCap &&
    a.messages === b.messages &&
    a.defaultTimerMinutes === b.defaultTimerMinutes &&
    a.bedtime?.start === b.bedtime?.start &&
    a.bedtime?.end === b.bedtime?.end &&
    (a.bedtime === null) === (b.bedtime === null) &&
    sameWeek(a.bedtimeWeek, b.bedtimeWeek) &&
    a.listeningLimitMinutes === b.listeningLimitMinutes
  );
}

function sameWeek(a: WeekBedtime | null, b: WeekBedtime | null): boolean {
  if (a === null || b === null) {
    return a === b;
  }
  return a.every((day, i) => day.start === b[i]?.start && day.end === b[i]?.end);
}
