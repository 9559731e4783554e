/** A TypeBox schema's errors in German, each naming the field's path as an operator reads it. */
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

/**
 * Both locations come from one pointer: `schemaProblems` runs it through `readablePath` to get
 * `path`, so the two name the same field. For a missing or unknown key they name the key itself,
 * not the object around it.
 */
export interface DocumentProblem {
  /** The field, e.g. `parentalChallenges[0].answers`; empty for the document itself. */
  path: string;
  /** The same as a JSON pointer, for finding it in the text. */
  pointer: string;
  /**
   * The built-in texts are predicates without a subject, such as `fehlt`, so they read on from the
   * path.
   */
  message: string;
}

/**
 * The part of TypeBox's error that is read here; `params` differs by keyword, so each use converts
 * or defaults what it takes.
 */
interface SchemaError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Keyed by the schema's type name; `germanMessage` prints a name that has no entry here as it
 * stands.
 */
const TYPE_WORDS: Record<string, string> = {
  string: 'ein Text',
  integer: 'eine ganze Zahl',
  number: 'eine Zahl',
  boolean: 'true oder false',
  array: 'eine Liste ([…])',
  object: 'ein Objekt ({…})',
  null: 'null',
};

/**
 * The tilde must go first: `a/b` becomes `a~1b`, and escaping tildes afterwards would turn that
 * into `a~01b`.
 */
function escapePointer(key: string): string {
  return key.replace(/~/g, '~0').replace(/\//g, '~1');
}

/**
 * Undoes `escapePointer` in reverse order, so `~01` comes back as `~1` and not as a slash. The
 * piece before the first slash is dropped, which makes an empty pointer give no segments.
 */
export function pointerSegments(pointer: string): string[] {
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
    // A pointer doesn't tell a list index from an object key made of digits, so both come out as
    // `[0]`.
    if (/^\d+$/.test(segment)) {
      path += `[${segment}]`;
    } else if (/^[A-Za-z_$][\w$]*$/.test(segment)) {
      path += path ? `.${segment}` : segment;
    } else {
      // Quoting keeps a key with spaces or dots apart from the path around it: `a b` becomes `["a
      // b"]`.
      path += `[${JSON.stringify(segment)}]`;
    }
  }
  return path;
}

/**
 * Walks nested objects and lists, passing the same map down, and collects each schema that has a
 * string `$id`. If an id occurs twice, the one visited last wins. The schema must not contain
 * itself, or the walk would not end.
 */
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
    // A reference is followed only when the node lacks the segment itself, so a path that names
    // `$ref` or a keyword beside it still resolves. An unknown reference ends in null.
    if (record && !(segment in record) && typeof record['$ref'] === 'string') {
      record = (defs.get(record['$ref']) as Record<string, unknown> | undefined) ?? null;
    }
    node = record?.[segment];
    if (node === undefined) {
      return null;
    }
  }
  const record = node as Record<string, unknown> | null;
  // The path may stop on a reference; its target holds the `errorMessage` and `anyOf` that the
  // message is built from.
  if (record && typeof record['$ref'] === 'string' && defs.has(record['$ref'])) {
    return defs.get(record['$ref']) as Record<string, unknown>;
  }
  return record;
}

/**
 * A string `errorMessage` covers every keyword, an object only the keywords it lists. Null, or an
 * empty text, leaves the wording to `germanMessage`.
 */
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
  // One option without a string `const` is enough for null, since a list of the remaining values
  // would be incomplete.
  return values.every((value) => typeof value === 'string') ? values : null;
}

function germanMessage(error: SchemaError, schema: Record<string, unknown> | null): string {
  const own = ownMessage(schema, error.keyword);
  if (own) {
    return own;
  }
  // NaN for keywords without a limit; only the cases that have one use it.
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

/**
 * Counts segments: `/a/0/b` is 3, the document itself 0. Slashes inside keys are escaped and don't
 * count.
 */
function depth(pointer: string): number {
  return pointer === '' ? 0 : pointer.split('/').length - 1;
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
  // Compared with the raw `instancePath`, so entries must be JSON pointers, not readable paths.
  // For missing or extra keys that is the pointer of the enclosing object.
  const rawPointers = skip;
  const defs = definitions(schema);
  const errors = ([...Value.Errors(schema, document)] as SchemaError[]).filter(
    // additionalProperties: false reports each extra key twice; the keyword's own error stays
    (error) => error.keyword !== 'boolean',
  );
  const dropped = new Set<SchemaError>();
  // Deepest first, so an inner union has settled which of its errors stay before an outer one
  // looks for deeper errors.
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
    // With a union at `/items/0`, an error at `/items/0/label` is deeper: it stays, while the
    // union and the branch errors at `/items/0` go. If a wrong value at `/mode` only fails each
    // branch's `const`, nothing is deeper, so the branch errors go and the union's list of values
    // stays.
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
      // One error can list several keys; each becomes a problem of its own.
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
      // Branches of a union can fail alike at the same field; the first such problem is kept, in
      // the order the errors came.
      const key = `${problem.path}\n${problem.message}`;
      if (!seen.has(key)) {
        seen.add(key);
        problems.push(problem);
      }
    }
  }
  return problems;
}
