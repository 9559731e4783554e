/** One entry of a picker column. */
export interface PickerOption {
  readonly value: number;
  readonly text: string;
}

/** What the stop-time picker answers; the fields are its columns' fixed names. */
export interface StopTimeChoice {
  readonly hours: number;
  readonly minutes: number;
}

export const HOUR_OPTION_COUNT = 24;
export const MINUTE_OPTION_COUNT = 60;

/**
 * Options 0 … count − 1, each labelled with its value and the unit word ("5 Stunden"); 1 takes
 * the singular word ("1 Stunde") when there is one.
 */
export function pickerOptions(count: number, word: string, singularWord = ''): PickerOption[] {
  return Array.from({ length: count }, (_, value) => {
    const unit = value === 1 && singularWord ? singularWord : word;
    return { value, text: unit ? `${value} ${unit}` : String(value) };
  });
}

export function hourOptions(word: string, singularWord = ''): PickerOption[] {
  return pickerOptions(HOUR_OPTION_COUNT, word, singularWord);
}

export function minuteOptions(word: string, singularWord = ''): PickerOption[] {
  return pickerOptions(MINUTE_OPTION_COUNT, word, singularWord);
}

/** A column's value as one of its options (0 … count − 1), or null for anything else. */
export function optionValue(raw: unknown, count: number): number | null {
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count
    ? value
    : null;
}

/** The picker's answer, checked: both columns must hold one of their options. */
export function parseStopTimeChoice(data: unknown): StopTimeChoice | null {
  if (typeof data !== 'object' || data === null) {
    return null;
  }
  const record = data as Record<string, unknown>;
  const hours = optionValue(record['hours'], HOUR_OPTION_COUNT);
  const minutes = optionValue(record['minutes'], MINUTE_OPTION_COUNT);
  return hours === null || minutes === null ? null : { hours, minutes };
}

/** A choice of 0 hours and 0 minutes: a sleep timer that would stop the radio at once. */
export function isZeroStopTime(choice: StopTimeChoice): boolean {
  return choice.hours === 0 && choice.minutes === 0;
}

/** Where the wheels stand when no parent set a default: a bedtime story's length, ready to start. */
export const FALLBACK_OPENING_MINUTES = 30;

/** The length the picker opens on: a parent's default (0 is none), else half an hour. */
export function openingStopTime(defaultMinutes: number): StopTimeChoice {
  const minutes = defaultMinutes > 0 ? defaultMinutes : FALLBACK_OPENING_MINUTES;
  return { hours: Math.floor(minutes / 60), minutes: minutes % 60 };
}
