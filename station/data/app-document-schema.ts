/** The configuration document as an operator edits it: its schema and its checks. */
import { type Static, Type } from 'typebox';
import { Value } from 'typebox/value';

import {
  type DocumentProblem,
  pointerSegments,
  readablePath,
  schemaProblems,
} from './schema-errors';

const ADDRESS_ERROR = 'muss eine Web-Adresse sein, die mit http:// oder https:// beginnt';

/**
 * One character of an address: no whitespace and no C0 or C1 control. URL parsing strips
 * leading ones and drops tabs and line breaks anywhere, so a text with them would be checked as
 * one address and loaded as another (`\u0001javascript:` passes as a path, parses as a script).
 */
const ADDRESS_CHARACTER = '[^\\s\\u0000-\\u001f\\u007f-\\u009f]';

const webAddress = (description: string) =>
  Type.String({
    description,
    minLength: 1,
    maxLength: 2000,
    pattern: `^https?://${ADDRESS_CHARACTER}+$`,
    errorMessage: ADDRESS_ERROR,
  });

const storeAddress = (description: string, schemes: string) =>
  Type.String({
    description,
    maxLength: 2000,
    pattern: `^(https?|${schemes})://${ADDRESS_CHARACTER}+$`,
    errorMessage: `muss eine Adresse sein, die mit https:// oder ${schemes.split('|').join(':// oder ')}:// beginnt`,
  });

const milliseconds = (description: string, maximum: number) =>
  Type.Integer({ description, minimum: 0, maximum });

const answerSchema = Type.Object(
  {
    label: Type.String({
      description: 'Antwort, wie das Kind sie sieht',
      minLength: 1,
      maxLength: 200,
    }),
    correct: Type.Optional(Type.Boolean({ description: 'true bei der richtigen Antwort' })),
  },
  { additionalProperties: false },
);

const challengeSchema = Type.Object(
  {
    label: Type.String({
      description: 'Die Frage an den Erwachsenen',
      minLength: 1,
      maxLength: 300,
    }),
    answers: Type.Array(answerSchema, {
      minItems: 2,
      maxItems: 6,
      contains: Type.Object({ correct: Type.Literal(true) }, { required: ['correct'] }),
      minContains: 1,
      maxContains: 1,
      errorMessage: { contains: 'braucht genau eine richtige Antwort ("correct": true)' },
    }),
  },
  { additionalProperties: false },
);

const textTreeSchema = Type.Cyclic(
  {
    TextTree: Type.Record(
      Type.String({ minLength: 1 }),
      Type.Union([Type.String({ maxLength: 2000 }), Type.Ref('TextTree')], {
        errorMessage: 'muss ein Text oder eine Gruppe von Texten sein',
      }),
      { description: 'Texte der App, nach Gruppen geordnet (z. B. home.track.playing)' },
    ),
  },
  'TextTree',
);

const oneOf = (values: readonly string[], description: string) =>
  Type.Union(
    values.map((value) => Type.Literal(value)),
    { description },
  );

const overlaySchema = Type.Object(
  {
    src: Type.String({
      description: 'Bild des Maskottchens: ein Pfad in der App (./assets/…) oder eine Web-Adresse',
      minLength: 1,
      maxLength: 2000,
      // a path, or a web address: no other scheme (javascript:, data:) reaches the phone
      pattern: `^(https?://${ADDRESS_CHARACTER}+|(?![A-Za-z][A-Za-z0-9+.-]*:)${ADDRESS_CHARACTER}+)$`,
      errorMessage: 'muss ein Pfad in der App oder eine Web-Adresse mit http(s):// sein',
    }),
    horizontalPosition: oneOf(['left', 'center', 'right'], 'waagrechte Lage im Selfie'),
    verticalPosition: oneOf(['top', 'center', 'bottom'], 'senkrechte Lage im Selfie'),
  },
  { additionalProperties: false },
);

const timeOfDay = (description: string) =>
  Type.String({
    description,
    pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$',
    errorMessage: 'muss eine Uhrzeit wie 19:30 sein',
  });

const bedtimeSchema = Type.Object(
  {
    start: timeOfDay('Beginn der Schlafenszeit, HH:mm'),
    end: timeOfDay(
      'Ende der Schlafenszeit, HH:mm (am nächsten Morgen, wenn früher als der Beginn)',
    ),
  },
  {
    description:
      'Voreinstellung der Schlafenszeit, in der das Radio aus bleibt; Eltern können sie in der App ändern',
    additionalProperties: false,
  },
);

/** What an operator may save as the app's document; every saved document passes it. */
const appDocumentSchema = Type.Object(
  {
    streamUrl: webAddress('Adresse des Live-Streams'),
    websiteUrl: webAddress('Webseite der Station (hinter der Elternfrage)'),
    imprintUrl: webAddress('Impressum'),
    privacyPolicyUrl: webAddress('Datenschutzerklärung'),
    stopStreamFade: milliseconds('Ausblenden beim Stoppen, in Millisekunden', 10_000),
    timerFade: milliseconds('Ausblenden am Ende des Schlaf-Timers, in Millisekunden', 60_000),
    recorderFade: milliseconds('Ausblenden vor einer Aufnahme, in Millisekunden', 10_000),
    infoPollIntervalMs: Type.Integer({
      description: 'Wie oft die App nach dem laufenden Lied fragt, in Millisekunden',
      minimum: 1000,
      maximum: 600_000,
    }),
    parentalChallenges: Type.Array(challengeSchema, {
      description: 'Fragen der Elternsperre; die App mischt die Antworten',
      minItems: 2,
      maxItems: 20,
    }),
    translations: textTreeSchema,
    selfie: Type.Optional(overlaySchema),
    playStoreUrl: Type.Optional(storeAddress('Store-Seite für Android', 'market')),
    appStoreUrl: Type.Optional(storeAddress('Store-Seite für iOS', 'itms-apps|itms-appss')),
    volumeCap: Type.Optional(
      Type.Integer({
        description:
          'Voreinstellung der Lautstärke-Grenze in Prozent; Eltern können sie in der App ändern',
        minimum: 30,
        maximum: 100,
      }),
    ),
    bedtime: Type.Optional(bedtimeSchema),
  },
  { additionalProperties: false },
);

export type AppDocument = Static<typeof appDocumentSchema>;

const SCHEMA_ID = 'https://daze-hopsafon.example/schemas/app-document.json';

/** The schema as a JSON Schema file an operator's editor can use. */
export function publishedSchema(): Record<string, unknown> {
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    $id: SCHEMA_ID,
    title: 'Daze Hopsafon: Dokument der App',
    description: 'Das Konfigurationsdokument, das die App unter /config bekommt.',
    // the schema objects are JSON Schema already; a round trip drops TypeBox's own markers
    ...(JSON.parse(JSON.stringify(appDocumentSchema)) as Record<string, unknown>),
  };
}

/** Every address of the document, where an operator's text goes to a phone as it is. */
const ADDRESS_POINTERS = [
  '/streamUrl',
  '/websiteUrl',
  '/imprintUrl',
  '/privacyPolicyUrl',
  '/playStoreUrl',
  '/appStoreUrl',
  '/selfie/src',
];

const UNSAFE_IN_ADDRESS = /[\p{Cc}\s]/u;

function valueAt(document: unknown, pointer: string): unknown {
  let node = document;
  for (const segment of pointerSegments(`#${pointer}`)) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, segment)) {
      return undefined;
    }
    node = (node as Record<string, unknown>)[segment];
  }
  return node;
}

/** Addresses with a control or whitespace character, found in the raw text and named exactly. */
function addressProblems(document: unknown): DocumentProblem[] {
  const problems: DocumentProblem[] = [];
  for (const pointer of ADDRESS_POINTERS) {
    const value = valueAt(document, pointer);
    const found = typeof value === 'string' ? UNSAFE_IN_ADDRESS.exec(value) : null;
    if (found) {
      const code = found[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
      problems.push({
        path: readablePath(pointer),
        pointer,
        message: `darf keine Steuer- oder Leerzeichen enthalten (Zeichen ${found.index + 1}: U+${code})`,
      });
    }
  }
  return problems;
}

/** Levels of objects and lists a document may nest; the schema check recurses, so deeper ones are refused first. */
export const MAX_DOCUMENT_DEPTH = 64;

/** Whether `value` nests objects and lists deeper than `limit`, found without recursing. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const open: [object, number][] = value !== null && typeof value === 'object' ? [[value, 1]] : [];
  for (let next = open.pop(); next; next = open.pop()) {
    const [node, depth] = next;
    if (depth > limit) {
      return true;
    }
    for (const child of Object.values(node)) {
      if (child !== null && typeof child === 'object') {
        open.push([child as object, depth + 1]);
      }
    }
  }
  return false;
}

export const TOO_DEEP_MESSAGE = `document nested deeper than ${MAX_DOCUMENT_DEPTH} levels`;

/**
 * What is wrong with a document, in German, each naming the field's path; empty when it may be
 * saved. Of the errors a union gives, only the one nearest to the fault is kept.
 */
export function documentProblems(document: unknown): DocumentProblem[] {
  if (nestsDeeperThan(document, MAX_DOCUMENT_DEPTH)) {
    return [
      {
        path: '',
        pointer: '',
        message: `ist tiefer verschachtelt als erlaubt (höchstens ${MAX_DOCUMENT_DEPTH} Ebenen)`,
      },
    ];
  }
  const raw = addressProblems(document);
  return [
    ...raw,
    ...schemaProblems(appDocumentSchema, document, new Set(raw.map((p) => p.pointer))),
  ];
}

/** Checks without the schema's own errors for a document that isn't even an object. */
export function isAppDocument(value: unknown): value is AppDocument {
  return (
    !nestsDeeperThan(value, MAX_DOCUMENT_DEPTH) &&
    addressProblems(value).length === 0 &&
    Value.Check(appDocumentSchema, value)
  );
}
