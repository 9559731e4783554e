/*
 * Covers the two decisions made before a stream can go through MediaSource: which `SourceBuffer`
 * type a Content-Type leads to, and whether a page gets an environment at all. The pages are plain
 * objects, so no real MediaSource takes part.
 */
import { browserMediaSource, sourceBufferType } from './live-stream';

describe('sourceBufferType', () => {
  it.each([
    ['audio/mpeg', 'audio/mpeg'],
    ['Audio/MPEG; charset=binary', 'audio/mpeg'],
    ['audio/mp3', 'audio/mpeg'],
    ['audio/x-mpeg', 'audio/mpeg'],
    [null, 'audio/mpeg'],
    ['', 'audio/mpeg'],
    ['audio/aac', 'audio/aac'],
    ['audio/ogg', 'audio/ogg'],
    ['text/html', null],
    ['application/octet-stream', null],
  ])('takes %j as %j', (contentType, expected) => {
    expect(sourceBufferType(contentType)).toBe(expected);
  });
});

describe('browserMediaSource', () => {
  function page(MediaSource: unknown): Window {
    // `as never` lets the bare object pass as a `Window`. These tests only reach the type check,
    // so `URL` and `fetch` go unused.
    return { MediaSource, URL, fetch: () => Promise.reject(new Error('offline')) } as never;
  }

  it.each([
    ['no page', null, false],
    ['a page without MediaSource', page(undefined), false],
    ['a MediaSource without MP3', page({ isTypeSupported: () => false }), false],
    ['a MediaSource without a type check', page({}), false],
    [
      'a MediaSource for MP3',
      page({ isTypeSupported: (type: string) => type === 'audio/mpeg' }),
      true,
    ],
  ])('with %s, streams go through MediaSource: %s', (_case, win, expected) => {
    expect(browserMediaSource(win) !== null).toBe(expected);
  });

  it('asks the page about the types of later answers too', () => {
    const asked: string[] = [];
    const env = browserMediaSource(
      page({ isTypeSupported: (type: string) => (asked.push(type), type === 'audio/mpeg') }),
    );
    expect(env?.isTypeSupported('audio/aac')).toBe(false);
    // The first question is `browserMediaSource` itself testing for MP3 before it hands out an
    // environment; the second is the call above passed through.
    expect(asked).toEqual(['audio/mpeg', 'audio/aac']);
  });
});
