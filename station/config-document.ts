/** The configuration document the app reads from /config, with the station's own texts. */

export interface ChallengeAnswer {
  label: string;
  correct?: boolean;
}

export interface ParentalChallenge {
  label: string;
  answers: ChallengeAnswer[];
}

export interface TranslationTree {
  [key: string]: TranslationTree | string;
}

export interface ConfigDocument {
  streamUrl: string;
  websiteUrl: string;
  imprintUrl: string;
  privacyPolicyUrl: string;
  stopStreamFade: number;
  timerFade: number;
  recorderFade: number;
  infoPollIntervalMs: number;
  parentalChallenges: ParentalChallenge[];
  translations: TranslationTree;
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

const answerSchema = {
  type: 'object',
  required: ['label'],
  properties: { label: { type: 'string' }, correct: { type: 'boolean' } },
} as const;

export const configDocumentSchema = {
  type: 'object',
  required: [
    'streamUrl',
    'websiteUrl',
    'imprintUrl',
    'privacyPolicyUrl',
    'stopStreamFade',
    'timerFade',
    'recorderFade',
    'infoPollIntervalMs',
    'parentalChallenges',
    'translations',
  ],
  properties: {
    streamUrl: { type: 'string' },
    websiteUrl: { type: 'string' },
    imprintUrl: { type: 'string' },
    privacyPolicyUrl: { type: 'string' },
    stopStreamFade: { type: 'integer' },
    timerFade: { type: 'integer' },
    recorderFade: { type: 'integer' },
    infoPollIntervalMs: { type: 'integer' },
    parentalChallenges: {
      type: 'array',
      items: {
        type: 'object',
        required: ['label', 'answers'],
        properties: { label: { type: 'string' }, answers: { type: 'array', items: answerSchema } },
      },
    },
    translations: { type: 'object', additionalProperties: true },
  },
} as const;
