/*
 * Runs every way of reading a text against station documents that are sound, incomplete or of the
 * wrong shape, with the real `LangService` on a fake config service. Data flows from
 * `config.document` through an awaited `get`, which stores the document in the service, to the
 * lookup under test; the synchronous lookups depend on that order. Wrong shapes must give the
 * compiled-in text and a console warning, while wrong use, such as an empty key, must still throw.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { FakeConfigService } from '../../testing/fake-config.service';
import { TranslationTree } from './config-document';
import { ConfigService } from './config.service';
import { LangPipe } from './lang.pipe';
import { LangService } from './lang.service';

/**
 * Covers both kinds of lookup: awaiting the result works for a plain string as well as for a
 * promise, so one test body serves all of them.
 */
type Lookup = (service: LangService, key: string) => Promise<string> | string;

/** Every way to read a text; each is called after a `get` has delivered the document. */
const LOOKUPS: [string, Lookup][] = [
  ['get', (service, key) => firstValueFrom(service.get(key))],
  ['getWithParams', (service, key) => firstValueFrom(service.getWithParams(key, ['21:30']))],
  [
    'the lang pipe',
    (_service, key) =>
      firstValueFrom(TestBed.runInInjectionContext(() => new LangPipe()).transform(key)),
  ],
  ['getSync', (service, key) => service.getSync(key)],
  ['getSyncWithParams', (service, key) => service.getSyncWithParams(key, ['21:30'])],
  ['getSyncOrDefault', (service, key) => service.getSyncOrDefault(key)],
];

/** Station texts that break off on the way to "menue.entries.radio". */
const WRONG_SHAPES: [string, unknown][] = [
  ['a text for the menu group', { menue: 'x' }],
  ['a number for the menu group', { menue: 5 }],
  ['a list for the menu group', { menue: ['Zu Wumbel'] }],
  ['null for the menu group', { menue: null }],
  ['a text for the entries group', { menue: { header: 'Menü', entries: 'x' } }],
  ['a number for the text', { menue: { entries: { radio: 7 } } }],
  ['a list for the text', { menue: { entries: { radio: ['Zum Radio'] } } }],
  ['null for the text', { menue: { entries: { radio: null } } }],
  ['a text for the whole tree', 'x'],
  ['a list for the whole tree', [{ menue: {} }]],
  ['null for the whole tree', null],
];

/**
 * Pairs each lookup with each shape, 6 times 11, which makes 66 cases. Name and shape come first
 * because they fill the two `%s` of the test title in order; the function goes last, where the
 * title does not use it.
 */
const byLookupAndShape = LOOKUPS.flatMap(([name, lookup]) =>
  WRONG_SHAPES.map(([shape, tree]) => [name, shape, tree, lookup] as const),
);

describe('LangService', () => {
  let config: FakeConfigService;
  let lang: LangService;

  // Each test gets a new injector and so a new service with no document stored, which the tests
  // for a too early `getSync` rely on.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: ConfigService, useClass: FakeConfigService }],
    });
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    lang = TestBed.inject(LangService);
  });

  it('gives the compiled-in text without a station document', async () => {
    expect(await firstValueFrom(lang.get('menue.entries.radio'))).toBe('Zu Wumbel');
  });

  describe('with a station document holding only a menu header', () => {
    beforeEach(() => {
      // One real text and one empty one: "menue.header" comes from the station, while the empty
      // "home.timer.start" is falsy and falls through to the catalogue, as do keys the document
      // lacks.
      config.document = {
        translations: { menue: { header: 'Impressum' }, home: { timer: { start: '' } } },
      };
    });

    it.each([
      ['menue.header', 'Impressum'],
      ['common.send', 'Absenden'],
      ['home.timer.start', 'Neuen Timer starten'],
      ['menue', ''],
      ['photo.share_error', 'Dein Selfie hat leider nicht geklappt. Mach doch ein neues!'],
    ])('get and getSync of %s give %j', async (key, expected) => {
      // Runs first because it stores the document that `getSync` reads below.
      expect(await firstValueFrom(lang.get(key))).toBe(expected);
      // Same fallback at once, so notifications never get empty titles.
      expect(lang.getSync(key)).toBe(expected);
    });
  });

  it('uses the compiled-in tree when the document has no texts', async () => {
    config.document = { streamUrl: 'x' };
    // Stores a document without `translations`; the key asked for here does not matter to the
    // lookup that follows.
    await firstValueFrom(lang.get('common.cancel'));
    expect(lang.getSync('likes.action.remove')).toBe('Aus Liste entfernen');
  });

  it('fills placeholders synchronously and asynchronously', async () => {
    await firstValueFrom(lang.get('common.cancel'));
    expect(lang.getSyncWithParams('notifications.timer.stopsAt', ['21:30'])).toBe(
      'Abspielen stoppt um 21:30',
    );
    expect(
      await firstValueFrom(lang.getWithParams('home.recordOverlay.validation.tooShort', ['1'])),
    ).toBe('Die Aufnahme ist zu kurz. Sprich bitte mindestens 1 Sekunde lang!');
  });

  it('answers getSync from the document of the latest get', async () => {
    config.document = { translations: { menue: { header: 'Erster' } } };
    await firstValueFrom(lang.get('menue.header'));
    config.document = { translations: { menue: { header: 'Zweiter' } } };
    // Without this second `get` the service would still hold the first document and answer
    // "Erster".
    await firstValueFrom(lang.get('menue.header'));
    expect(lang.getSync('menue.header')).toBe('Zweiter');
  });

  it.each([
    ['get', (service: LangService) => service.get('')],
    ['getSync', (service: LangService) => service.getSync('')],
    ['getWithParams', (service: LangService) => service.getWithParams('', [])],
    ['getSyncWithParams', (service: LangService) => service.getSyncWithParams('', [])],
  ])('%s refuses an empty key at the call', (_name, call) => {
    // `assertKey` runs before the config is asked for, so the throw comes at the call itself;
    // nobody needs to subscribe to see it.
    expect(() => call(lang)).toThrow('Key must not be falsy!');
  });

  it('answers the compiled-in text at once where getSync would fail', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Nothing is stored yet: `getSync` throws, and the catch block answers from the catalogue.
    expect(lang.getSyncOrDefault('common.cancel')).toBe('Abbrechen');
    config.document = { translations: { home: 'kein Baum', common: { cancel: 'Zurück' } } };
    await firstValueFrom(lang.get('common.cancel'));
    // Once a document is stored, the station's own word wins over the compiled-in "Abbrechen".
    expect(lang.getSyncOrDefault('common.cancel')).toBe('Zurück');
    // A text stands where the `home` group should be, so the fallback inside the lookup answers,
    // without an exception.
    expect(lang.getSyncOrDefault('home.timer.hours')).toBe('Stunden');
  });

  describe('with station texts of the wrong shape', () => {
    let warn: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      // Silences the console and records the calls, so the tests can tell a reported fallback from
      // a quiet one.
      warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });

    afterEach(() => vi.restoreAllMocks());

    it.each(byLookupAndShape)(
      '%s gives the compiled-in text for %s',
      async (_name, _shape, tree, lookup) => {
        // The cast is needed because these trees break the declared type on purpose, as a document
        // from outside can.
        config.document = { translations: tree as TranslationTree };
        // Stores the document for the synchronous lookups. It asks for another key, so the warning
        // expected below has to come from the lookup under test.
        await firstValueFrom(lang.get('common.send'));

        // The lookups with parameters pass "21:30" too, but this text has no placeholder and comes
        // back unchanged.
        expect(await lookup(lang, 'menue.entries.radio')).toBe('Zu Wumbel');
        // The key as second argument ties the warning to this lookup; a wholly broken tree can
        // also cause one for "common.send".
        expect(warn).toHaveBeenCalledWith(
          expect.stringContaining('wrong shape'),
          'menue.entries.radio',
        );
      },
    );

    // The shape is judged along the path of one key, so a broken `menue` must not cost the station
    // its `common.send`.
    it.each(LOOKUPS)('%s keeps the sound texts of the same document', async (_name, lookup) => {
      config.document = { translations: { menue: 'x', common: { send: 'Schicken' } } };
      await firstValueFrom(lang.get('menue.header'));

      expect(await lookup(lang, 'common.send')).toBe('Schicken');
      expect(await lookup(lang, 'menue.header')).toBe('Menü');
    });

    it('fills the compiled-in text in place of a broken one', async () => {
      // The text stands where the group holding `stopsAt` should be, so the compiled-in sentence
      // is taken and its placeholder filled afterwards.
      config.document = { translations: { notifications: { timer: 'x' } } };
      expect(
        await firstValueFrom(lang.getWithParams('notifications.timer.stopsAt', ['21:30'])),
      ).toBe('Abspielen stoppt um 21:30');
      // Needs no separate `get`: `getWithParams` goes through `get` and has stored the document
      // already.
      expect(lang.getSyncWithParams('notifications.timer.stopsAt', ['21:30'])).toBe(
        'Abspielen stoppt um 21:30',
      );
    });

    // The broken `menue` sends the lookup to the catalogue, where "menue.header" is itself a text
    // with nothing below it. That is a wrong key in the app and not a bad document, so it must
    // stay an error.
    it('still refuses a key that goes on below a compiled-in text', async () => {
      config.document = { translations: { menue: 'x' } };
      await expect(firstValueFrom(lang.get('menue.header.more'))).rejects.toThrow(
        'Expected object type not translation string!',
      );
      // Works although the `get` above failed: the document is stored before the lookup throws, so
      // this call reaches the same lookup error and not the race condition.
      expect(() => lang.getSync('menue.header.more')).toThrow(
        'Expected object type not translation string!',
      );
    });

    it('still keeps the rule errors', async () => {
      // Must run before the first `get` of this test, as the error appears only while no document
      // is stored.
      expect(() => lang.getSync('menue.header')).toThrow('Race condition: config is not yet set!');
      config.document = { translations: { menue: 'x' } };
      await firstValueFrom(lang.get('menue.header'));
      expect(() => lang.getSync('')).toThrow('Key must not be falsy!');
      expect(() => lang.get('')).toThrow('Key must not be falsy!');
    });

    // Missing parts are not a wrong shape: the document has no `menue.entries` and no `common`,
    // and the catalogue fills in without a warning.
    it('warns of nothing for a sound document', async () => {
      config.document = { translations: { menue: { header: 'Impressum' } } };
      await firstValueFrom(lang.get('menue.entries.radio'));
      // A key that names a group gives an empty string, also without a warning.
      expect(lang.getSync('menue')).toBe('');
      expect(lang.getSync('common.send')).toBe('Absenden');
      expect(warn).not.toHaveBeenCalled();
    });
  });

  it('refuses getSync before any get has delivered', () => {
    expect(() => lang.getSync('menue.header')).toThrow('Race condition: config is not yet set!');
  });

  // The key is not empty, so the call itself succeeds; the error is raised in the `map` step and
  // reaches the subscriber as a rejection.
  it('delivers the lookup failure for a key below a text', async () => {
    await expect(firstValueFrom(lang.get('menue.header.more'))).rejects.toThrow(
      'Expected object type not translation string!',
    );
  });
});
