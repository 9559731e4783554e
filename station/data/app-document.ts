/** The configuration document as an operator edits it: its schema, its German errors, its store. */
import type { Kysely, Transaction } from 'kysely';
import { type Static, type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';

import type { ConfigDocument } from './config-document';
import type { StationDatabase, StationTables } from './database';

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
export const appDocumentSchema = Type.Object(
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

export const SCHEMA_ID = 'https://daze-hopsafon.example/schemas/app-document.json';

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

export interface DocumentProblem {
  /** The field, e.g. `parentalChallenges[0].answers`; empty for the document itself. */
  path: string;
  /** The same as a JSON pointer, for finding it in the text. */
  pointer: string;
  message: string;
}

interface SchemaError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'ein Text',
  integer: 'eine ganze Zahl',
  number: 'eine Zahl',
  boolean: 'true oder false',
  array: 'eine Liste ([…])',
  object: 'ein Objekt ({…})',
  null: 'null',
};

function escapePointer(key: string): string {
  return key.replace(/~/g, '~0').replace(/\//g, '~1');
}

function pointerSegments(pointer: string): string[] {
  return pointer
    .replace(/^#/, '')
    .split('/')
    .slice(1)
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
}

/** `/parentalChallenges/0/label` → `parentalChallenges[0].label`. */
export function readablePath(pointer: string): string {
  let path = '';
  for (const segment of pointerSegments(`#${pointer}`)) {
    if (/^\d+$/.test(segment)) {
      path += `[${segment}]`;
    } else if (/^[A-Za-z_$][\w$]*$/.test(segment)) {
      path += path ? `.${segment}` : segment;
    } else {
      path += `[${JSON.stringify(segment)}]`;
    }
  }
  return path;
}

function definitions(schema: unknown, found = new Map<string, unknown>()): Map<string, unknown> {
  if (schema && typeof schema === 'object') {
    const record = schema as Record<string, unknown>;
    if (typeof record['$id'] === 'string') {
      found.set(record['$id'], record);
    }
    for (const value of Object.values(record)) {
      definitions(value, found);
    }
  }
  return found;
}

/** The schema at an error's schema path, following references into the definitions. */
function schemaAt(
  root: TSchema,
  pointer: string,
  defs: Map<string, unknown>,
): Record<string, unknown> | null {
  let node: unknown = root;
  for (const segment of pointerSegments(pointer)) {
    let record = node as Record<string, unknown> | null;
    if (record && !(segment in record) && typeof record['$ref'] === 'string') {
      record = (defs.get(record['$ref']) as Record<string, unknown> | undefined) ?? null;
    }
    node = record?.[segment];
    if (node === undefined) {
      return null;
    }
  }
  const record = node as Record<string, unknown> | null;
  if (record && typeof record['$ref'] === 'string' && defs.has(record['$ref'])) {
    return defs.get(record['$ref']) as Record<string, unknown>;
  }
  return record;
}

function ownMessage(schema: Record<string, unknown> | null, keyword: string): string | null {
  const text = schema?.['errorMessage'];
  if (typeof text === 'string') {
    return text;
  }
  if (text && typeof text === 'object') {
    const own = (text as Record<string, unknown>)[keyword];
    return typeof own === 'string' ? own : null;
  }
  return null;
}

function constValues(schema: Record<string, unknown> | null): string[] | null {
  const options = schema?.['anyOf'];
  if (!Array.isArray(options) || options.length === 0) {
    return null;
  }
  const values = options.map((option: Record<string, unknown>) => option['const']);
  return values.every((value) => typeof value === 'string') ? values : null;
}

function germanMessage(error: SchemaError, schema: Record<string, unknown> | null): string {
  const own = ownMessage(schema, error.keyword);
  if (own) {
    return own;
  }
  const limit = Number(error.params['limit']);
  switch (error.keyword) {
    case 'type':
      return `muss ${TYPE_WORDS[String(error.params['type'])] ?? String(error.params['type'])} sein`;
    case 'minLength':
      return limit === 1 ? 'darf nicht leer sein' : `muss mindestens ${limit} Zeichen lang sein`;
    case 'maxLength':
      return `darf höchstens ${limit} Zeichen lang sein`;
    case 'minimum':
      return `muss mindestens ${limit} sein`;
    case 'maximum':
      return `darf höchstens ${limit} sein`;
    case 'exclusiveMinimum':
      return `muss größer als ${limit} sein`;
    case 'exclusiveMaximum':
      return `muss kleiner als ${limit} sein`;
    case 'minItems':
      return limit === 1
        ? 'braucht mindestens einen Eintrag'
        : `braucht mindestens ${limit} Einträge`;
    case 'maxItems':
      return `darf höchstens ${limit} Einträge haben`;
    case 'const':
      return `muss ${JSON.stringify(error.params['allowedValue'])} sein`;
    case 'anyOf': {
      const values = constValues(schema);
      return values
        ? `muss einer dieser Werte sein: ${values.map((value) => JSON.stringify(value)).join(', ')}`
        : 'hat keine der erlaubten Formen';
    }
    case 'pattern':
      return 'hat nicht die erwartete Form';
    case 'contains':
      return 'enthält nicht den nötigen Eintrag';
    default:
      return `ist ungültig (${error.keyword})`;
  }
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

function depth(pointer: string): number {
  return pointer === '' ? 0 : pointer.split('/').length - 1;
}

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

/**
 * A schema's errors for a value in German, each naming the field's path; fields in `skip` have
 * an exacter problem of their own. Of the errors a union gives, only the one nearest to the
 * fault is kept.
 */
export function schemaProblems(
  schema: TSchema,
  document: unknown,
  skip: ReadonlySet<string> = new Set(),
): DocumentProblem[] {
  const rawPointers = skip;
  const defs = definitions(schema);
  const errors = ([...Value.Errors(schema, document)] as SchemaError[]).filter(
    // additionalProperties: false reports each extra key twice; the keyword's own error stays
    (error) => error.keyword !== 'boolean',
  );
  const dropped = new Set<SchemaError>();
  const unions = errors
    .filter((error) => error.keyword === 'anyOf')
    .sort((a, b) => depth(b.instancePath) - depth(a.instancePath));
  for (const union of unions) {
    if (dropped.has(union)) {
      continue;
    }
    const inside = errors.filter(
      (error) => error !== union && error.schemaPath.startsWith(`${union.schemaPath}/anyOf/`),
    );
    const deeper = inside.some(
      (error) => !dropped.has(error) && depth(error.instancePath) > depth(union.instancePath),
    );
    for (const error of inside) {
      if (!deeper || error.instancePath === union.instancePath) {
        dropped.add(error);
      }
    }
    if (deeper) {
      dropped.add(union);
    }
  }

  const seen = new Set<string>();
  const problems: DocumentProblem[] = [];
  for (const error of errors) {
    // an address with a control character has its own, exacter problem
    if (dropped.has(error) || rawPointers.has(error.instancePath)) {
      continue;
    }
    const own = schemaAt(schema, error.schemaPath, defs);
    const found: DocumentProblem[] = [];
    if (error.keyword === 'required') {
      for (const key of (error.params['requiredProperties'] as string[] | undefined) ?? []) {
        const pointer = `${error.instancePath}/${escapePointer(key)}`;
        found.push({ path: readablePath(pointer), pointer, message: 'fehlt' });
      }
    } else if (error.keyword === 'additionalProperties') {
      for (const key of (error.params['additionalProperties'] as string[] | undefined) ?? []) {
        const pointer = `${error.instancePath}/${escapePointer(key)}`;
        found.push({ path: readablePath(pointer), pointer, message: 'ist kein bekanntes Feld' });
      }
    } else {
      found.push({
        path: readablePath(error.instancePath),
        pointer: error.instancePath,
        message: germanMessage(error, own),
      });
    }
    for (const problem of found) {
      const key = `${problem.path}\n${problem.message}`;
      if (!seen.has(key)) {
        seen.add(key);
        problems.push(problem);
      }
    }
  }
  return problems;
}

export interface SavedDocument {
  document: ConfigDocument;
  version: number;
  savedAt: string;
  savedBy: string;
}

export class DocumentConflict extends Error {
  constructor(readonly current: number | null) {
    super('the document changed meanwhile');
  }
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'));
}

/** How long /config may serve a saved document before looking again (other stations may save). */
const CACHE_MS = 5000;
/** How long /config waits for a fresh look before it answers with what it last knew. */
const FRESH_WAIT_MS = 500;

/** Saved versions of the document, newest last; none saved means the station's own. */
export class AppDocuments {
  private cache: { at: number; value: SavedDocument | null } | null = null;
  private looking: Promise<SavedDocument | null> | null = null;
  /** Counts saves, so a look that started before one cannot put an older version back. */
  private saves = 0;

  constructor(
    private readonly database: StationDatabase,
    private readonly clock: () => number,
    private readonly onStale: (error: unknown) => void = () => undefined,
  ) {}

  private get db() {
    return this.database.db;
  }

  async latest(): Promise<SavedDocument | null> {
    const row = await this.db
      .selectFrom('appDocuments')
      .selectAll()
      .orderBy('version', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) {
      return null;
    }
    return {
      document: JSON.parse(row.body) as ConfigDocument,
      version: Number(row.version),
      savedAt: row.savedAt,
      savedBy: row.savedBy,
    };
  }

  /** What `cached` last found, at once; null before the first look or when none is saved. */
  lastKnown(): SavedDocument | null {
    return this.cache?.value ?? null;
  }

  /**
   * The latest saved document, looked up again only every few seconds. Once one look has
   * succeeded, a slow or absent database gets the last known document instead of a wait.
   */
  async cached(): Promise<SavedDocument | null> {
    const now = this.clock();
    const known = this.cache;
    if (known && now - known.at < CACHE_MS && now >= known.at) {
      return known.value;
    }
    const look = this.look(now);
    if (!known) {
      return look;
    }
    let timer: NodeJS.Timeout | undefined;
    const patience = new Promise<SavedDocument | null>((resolve) => {
      timer = setTimeout(() => resolve(known.value), FRESH_WAIT_MS);
    });
    try {
      return await Promise.race([look.catch(() => known.value), patience]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** One look at a time, however many requests want one. */
  private look(now: number): Promise<SavedDocument | null> {
    if (this.looking) {
      return this.looking;
    }
    const saves = this.saves;
    const look = this.latest()
      .then(
        (value) => {
          if (saves === this.saves) {
            this.cache = { at: now, value };
          }
          return this.cache?.value ?? value;
        },
        (error: unknown) => {
          if (this.cache) {
            // look again after the usual pause, not at every request of an outage
            this.cache = { at: now, value: this.cache.value };
            this.onStale(error);
          }
          throw error;
        },
      )
      .finally(() => {
        this.looking = null;
      });
    this.looking = look;
    return look;
  }

  /**
   * Saves a checked document as the next version, in one transaction; `expected` is the version
   * the editor started from (null: the station's own), so a change made meanwhile isn't lost.
   */
  async save(
    document: AppDocument,
    savedBy: string,
    expected: number | null,
    record?: (trx: Transaction<StationTables>, version: number) => Promise<void>,
  ): Promise<SavedDocument> {
    const savedAt = new Date(this.clock()).toISOString();
    const saved = await saveNextVersion(this.db, 'appDocuments', {
      body: JSON.stringify(document),
      savedAt,
      savedBy,
      expected,
      record,
    });
    const value: SavedDocument = {
      document: document,
      version: saved,
      savedAt,
      savedBy,
    };
    this.saves += 1;
    this.cache = { at: this.clock(), value };
    return value;
  }
}

/**
 * One versioned save, in one transaction: refused with `DocumentConflict` when the newest
 * version is not `expected` (null: none yet), so a change made meanwhile isn't lost; `record`
 * writes what goes with the save (its Protokoll row) in the same transaction.
 */
export async function saveNextVersion(
  db: Kysely<StationTables>,
  table: 'appDocuments' | 'programmes',
  save: {
    body: string;
    savedAt: string;
    savedBy: string;
    expected: number | null;
    record?: ((trx: Transaction<StationTables>, version: number) => Promise<void>) | undefined;
  },
): Promise<number> {
  const { body, savedAt, savedBy, expected, record } = save;
  return db.transaction().execute(async (trx) => {
    const current = await trx
      .selectFrom(table)
      .select('version')
      .orderBy('version', 'desc')
      .limit(1)
      .executeTakeFirst();
    const currentVersion = current ? Number(current.version) : null;
    if (currentVersion !== expected) {
      throw new DocumentConflict(currentVersion);
    }
    // basedOn is unique: of two saves from the same version, the second fails here
    const row = await trx
      .insertInto(table)
      .values({ body, savedAt, savedBy, basedOn: expected ?? 0 })
      .returning('version')
      .executeTakeFirstOrThrow()
      .catch((error: unknown) => {
        if (isUniqueViolation(error)) {
          throw new DocumentConflict(null);
        }
        throw error;
      });
    // the Protokoll's row is part of the save: without it, nothing is saved
    await record?.(trx, Number(row.version));
    return Number(row.version);
  });
}

/** Checks without the schema's own errors for a document that isn't even an object. */
export function isAppDocument(value: unknown): value is AppDocument {
  return (
    !nestsDeeperThan(value, MAX_DOCUMENT_DEPTH) &&
    addressProblems(value).length === 0 &&
    Value.Check(appDocumentSchema, value)
  );
}
