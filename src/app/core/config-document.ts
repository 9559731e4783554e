import { isPlainObject } from './type-guards';

/** A tree of texts: inner nodes are objects, leaves are texts. */
export interface TranslationTree {
  [key: string]: TranslationTree | string | unknown;
}

export interface ChallengeAnswer {
  label: string;
  correct?: boolean;
}

export interface Challenge {
  label: string;
  answers: ChallengeAnswer[];
}

export type HorizontalPosition = 'left' | 'center' | 'right';
export type VerticalPosition = 'top' | 'center' | 'bottom';

/** Where an overlay picture stands on a canvas. Fields may be missing in a station document. */
export interface OverlayPosition {
  src?: string;
  horizontalPosition?: HorizontalPosition | string;
  verticalPosition?: VerticalPosition | string;
}

/** The station's configuration document. Every key is optional in a document from the station. */
export interface ConfigDocument {
  imprintUrl?: string;
  privacyPolicyUrl?: string;
  streamUrl?: string;
  websiteUrl?: string;
  stopStreamFade?: number;
  timerFade?: number;
  recorderFade?: number;
  infoPollIntervalMs?: number | unknown;
  parentalChallenges?: Challenge[];
  translations?: TranslationTree;
  selfie?: OverlayPosition;
  playStoreUrl?: string;
  appStoreUrl?: string;
  [key: string]: unknown;
}

/**
 * Accepts a value read from the network or storage as a configuration document,
 * or answers null when it can't be one (not an object, or texts that are not a tree).
 * A document that passes is kept exactly as received.
 */
export function parseConfigDocument(value: unknown): ConfigDocument | null {
  if (!isPlainObject(value)) {
    return null;
  }
  if (
    'translations' in value &&
    value['translations'] !== undefined &&
    !isPlainObject(value['translations'])
  ) {
    return null;
  }
  return value;
}

/** A text value usable as an address: non-empty text, else the fallback. */
export function addressOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

/** A duration in milliseconds from the document, or the fallback when missing, zero or not a positive number. */
export function durationOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export type FadeKey = 'stopStreamFade' | 'timerFade' | 'recorderFade';

/**
 * A fade's length from the station's document; a missing or zero value takes the compiled-in
 * document's, and `lastResort` only stands in if that were missing too.
 */
export function fadeDurationOf(
  doc: ConfigDocument,
  defaults: ConfigDocument,
  key: FadeKey,
  lastResort: number,
): number {
  return durationOr(doc[key], durationOr(defaults[key], lastResort));
}
