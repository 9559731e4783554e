import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

/**
 * TypeBox checks every request, set once at the root. A body is checked as sent: a number is no
 * text, and an unknown key is refused, not dropped. Query, params and headers come as text and
 * are converted, but only from the text that is exactly the value: "1.5" is no whole number and
 * an empty text no number at all, where TypeBox alone would make 1 and 0 of them.
 */
export const stationValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (value) => {
    // Convert changes what it is given: the texts are kept aside to compare with
    const converted =
      httpPart === 'body' ? value : exactly(value, Value.Convert(schema, copy(value)));
    return check.Check(converted) ? { value: converted } : { error: check.Errors(converted) };
  };
};

/** The converted fields, each put back to its text where the conversion was a guess. */
function exactly(raw: unknown, converted: unknown): unknown {
  if (!isRecord(raw) || !isRecord(converted)) {
    return converted;
  }
  const fields: Record<string, unknown> = { ...converted };
  for (const [key, text] of Object.entries(raw)) {
    const value = fields[key];
    const guessed =
      typeof text === 'string' &&
      ((typeof value === 'number' && (text.trim() === '' || Number(text) !== value)) ||
        (typeof value === 'boolean' && text !== String(value)));
    if (guessed) {
      fields[key] = text;
    }
  }
  return fields;
}

function copy(value: unknown): unknown {
  return isRecord(value) ? { ...value } : value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
