/*
 * Checks that an object with a message yields that message, plus its status when present, and that
 * other values go through `String`.
 */
import { describeError } from './describe-error';

describe('describeError', () => {
  it.each<[string, unknown, string]>([
    ['an error', new Error('station down'), 'station down'],
    ['a failed request', { message: 'Http failure', status: 503 }, 'Http failure (status 503)'],
    ['a thrown text', 'unreadable', 'unreadable'],
    ['nothing', undefined, 'undefined'],
  ])('tells only what went wrong for %s', (_, err, text) => {
    expect(describeError(err)).toBe(text);
  });
});
