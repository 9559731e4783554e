/*
 * Runs one schema of optional fields through the compiled validator, a table row at a time, with
 * the request part deciding whether texts are converted. The accepted rows compare the whole
 * result, so an error or an unconverted value fails them; the refused rows ask only for at least
 * one error.
 */
import type { FastifySchemaValidationError } from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';

import { stationValidatorCompiler } from './validator';

const schema = Type.Object({
  delay: Type.Optional(Type.Integer({ minimum: 0 })),
  share: Type.Optional(Type.Number()),
  on: Type.Optional(Type.Boolean()),
  name: Type.Optional(Type.String({ maxLength: 5 })),
});

interface Result {
  value?: unknown;
  error?: FastifySchemaValidationError[];
}

/**
 * Compiles anew on each call, because httpPart is fixed when the compiler runs, not when a value
 * is checked. The cast holds since the compiled check returns a plain object with either value or
 * error.
 */
function validate(httpPart: string, value: unknown): Result {
  const check = stationValidatorCompiler({ schema, httpPart, method: 'GET', url: '/' });
  return check(value) as Result;
}

describe('the station validator', () => {
  it.each([
    ['a whole number', 'querystring', { delay: '900' }, { delay: 900 }],
    ['a number with a fraction', 'querystring', { share: '0.5' }, { share: 0.5 }],
    ['a flag', 'querystring', { on: 'false' }, { on: false }],
    ['a text', 'params', { name: '12' }, { name: '12' }],
    ['a body as sent', 'body', { delay: 900, name: 'x' }, { delay: 900, name: 'x' }],
  ])('takes %s', (_, part, value, taken) => {
    expect(validate(part, value)).toEqual({ value: taken });
  });

  it.each([
    ['a fraction as a whole number', 'querystring', { delay: '1.5' }],
    ['an empty text as a number', 'querystring', { delay: '' }],
    ['an empty text as a fraction', 'querystring', { share: ' ' }],
    ['a number below the least', 'querystring', { delay: '-1' }],
    ['"1" as a flag', 'querystring', { on: '1' }],
    ['a text too long', 'params', { name: 'abcdef' }],
    ['a number sent as text in a body', 'body', { delay: '900' }],
  ])('refuses %s', (_, part, value) => {
    expect(validate(part, value).error?.length).toBeGreaterThan(0);
  });
});
