/** The configuration document the app reads from /config, with the station's own texts. */
import { type Static, Type } from 'typebox';

const answerSchema = Type.Object({
  label: Type.String(),
  correct: Type.Optional(Type.Boolean()),
});

const challengeSchema = Type.Object({
  label: Type.String(),
  answers: Type.Array(answerSchema),
});

const overlaySchema = Type.Object({
  src: Type.String(),
  horizontalPosition: Type.String(),
  verticalPosition: Type.String(),
});

/** The document as /config serves it; what an operator may save is checked by app-document.ts. */
export const configDocumentSchema = Type.Object({
  streamUrl: Type.String(),
  websiteUrl: Type.String(),
  imprintUrl: Type.String(),
  privacyPolicyUrl: Type.String(),
  stopStreamFade: Type.Integer(),
  timerFade: Type.Integer(),
  recorderFade: Type.Integer(),
  infoPollIntervalMs: Type.Integer(),
  parentalChallenges: Type.Array(challengeSchema),
  // any shape: the app checks the tree itself, and a fault may serve a broken one
  translations: Type.Record(Type.String(), Type.Unknown()),
  // only in a document an operator saved
  selfie: Type.Optional(overlaySchema),
  playStoreUrl: Type.Optional(Type.String()),
  appStoreUrl: Type.Optional(Type.String()),
  volumeCap: Type.Optional(Type.Integer()),
  bedtime: Type.Optional(Type.Object({ start: Type.String(), end: Type.String() })),
});

export type ConfigDocument = Static<typeof configDocumentSchema>;
type ParentalChallenge = Static<typeof challengeSchema>;

export interface TranslationTree {
  [key: string]: TranslationTree | string;
}

// An adult answers these at a glance; a small child can't read or work them out.
const PARENTAL_CHALLENGES: ParentalChallenge[] = [
  {
    label: 'Wie viel ist 7 mal 8?',
    answers: [{ label: '56', correct: true }, { label: '54' }, { label: '48' }, { label: '63' }],
  },
  {
    label: 'Wie viel ist 45 minus 18?',
    answers: [{ label: '27', correct: true }, { label: '33' }, { label: '23' }, { label: '37' }],
  },
  {
    label: 'Welcher Monat hat die wenigsten Tage?',
    answers: [
      { label: 'Februar', correct: true },
      { label: 'Juni' },
      { label: 'September' },
      { label: 'November' },
    ],
  },
  {
    label: 'Wie viele Minuten hat eine Viertelstunde?',
    answers: [{ label: '15', correct: true }, { label: '25' }, { label: '4' }, { label: '45' }],
  },
];

// Only a few texts on purpose: the app keeps its own catalogue behind every key,
// and these wordings let a test see which side a text came from.
const TRANSLATIONS: TranslationTree = {
  menue: {
    header: 'Hopsafon-Menü',
    entries: {
      radio: 'Zu Wumbel',
      likes: 'Meine Lieblingslieder',
      homepage: 'Zur Hopsafon-Webseite',
      imprint: 'Impressum',
      dataPolicy: 'Datenschutz',
      programme: 'Programm',
    },
  },
  home: {
    track: { playing: 'Jetzt bei Wumbel' },
  },
  parentalGate: {
    title: 'Hol bitte einen Erwachsenen dazu',
  },
};

/** `base` is the station's public address without a trailing slash; `streamUrl` overrides its stream. */
export function buildConfigDocument(base: string, streamUrl?: string | null): ConfigDocument {
  return {
    streamUrl: streamUrl || `${base}/stream`,
    websiteUrl: `${base}/site/`,
    imprintUrl: `${base}/site/impressum.html`,
    privacyPolicyUrl: `${base}/site/datenschutz.html`,
    stopStreamFade: 250,
    timerFade: 3500,
    recorderFade: 1000,
    infoPollIntervalMs: 20000,
    parentalChallenges: structuredClone(PARENTAL_CHALLENGES),
    translations: structuredClone(TRANSLATIONS),
  };
}
