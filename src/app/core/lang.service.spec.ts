/*
 * Checks how texts are looked up, first in the station's document and then in the compiled-in
 * catalogue, through the real `LangService` on top of a fake config service. A test sets
 * `config.document`, awaits a `get` so that the service stores that document, and only then uses
 * the synchronous calls, which read the stored one. Other cases cover the errors for an empty key,
 * for a key below a text and for a synchronous call made too early.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { FakeConfigService } from '../../testing/fake-config.service';
import { ConfigService } from './config.service';
import { LangService } from './lang.service';

describe('LangService', () => {
  let config: FakeConfigService;
  let lang: LangService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: ConfigService, useClass: FakeConfigService }] });
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    lang = TestBed.inject(LangService);
  });

  it('gives the compiled-in text without a station document', async () => {
    expect(await firstValueFrom(lang.get('menue.entries.radio'))).toBe('Zu Wumbel');
  });

  describe('with a station document holding only a menu header', () => {
    beforeEach(() => {
      // The empty `start` text counts as missing: the lookup goes on to the catalogue and answers
      // "Neuen Timer starten".
      config.document = { translations: { menue: { header: 'Impressum' }, home: { timer: { start: '' } } } };
    });

    it.each([
      ['menue.header', 'Impressum'],
      ['common.send', 'Absenden'],
      ['home.timer.start', 'Neuen Timer starten'],
      ['menue', ''],
      ['photo.share_error', ''],
    ])('get and getSync of %s give %j', async (key, expected) => {
      // Has to come before `getSync`, which throws until a `get` has stored a document.
      expect(await firstValueFrom(lang.get(key))).toBe(expected);
      // Same fallback at once, so notifications never get empty titles.
      expect(lang.getSync(key)).toBe(expected);
    });
  });

  it('uses the compiled-in tree when the document has no texts', async () => {
    config.document = { streamUrl: 'x' };
    // Any valid key will do here; the call only makes the service store the document for the
    // `getSync` below.
    await firstValueFrom(lang.get('common.cancel'));
    expect(lang.getSync('likes.action.remove')).toBe('Aus Liste entfernen');
  });

  it('fills placeholders synchronously and asynchronously', async () => {
    await firstValueFrom(lang.get('common.cancel'));
    expect(lang.getSyncWithParams('notifications.timer.stopsAt', ['21:30'])).toBe('Abspielen stoppt um 21:30');
    expect(await firstValueFrom(lang.getWithParams('home.recordOverlay.validation.tooShort', ['-1']))).toBe(
      'Die Mindestlänge für die Aufnahme sind -1 Sekunden!',
    );
  });

  it('answers getSync from the document of the latest get', async () => {
    config.document = { translations: { menue: { header: 'Erster' } } };
    await firstValueFrom(lang.get('menue.header'));
    // Changing the fake's document alone does not reach `getSync`; the next `get` brings it into
    // the service.
    config.document = { translations: { menue: { header: 'Zweiter' } } };
    await firstValueFrom(lang.get('menue.header'));
    expect(lang.getSync('menue.header')).toBe('Zweiter');
  });

  it.each([
    ['get', (service: LangService) => service.get('')],
    ['getSync', (service: LangService) => service.getSync('')],
    ['getWithParams', (service: LangService) => service.getWithParams('', [])],
    ['getSyncWithParams', (service: LangService) => service.getSyncWithParams('', [])],
  ])('%s refuses an empty key at the call', (_name, call) => {
    // The key is checked before an observable is made, so even the asynchronous calls throw
    // directly, without a subscription.
    expect(() => call(lang)).toThrow('Key must not be falsy!');
  });

  it('answers the compiled-in text at once where getSync would fail', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // No document is stored yet, so `getSync` throws inside and the catalogue answers.
    expect(lang.getSyncOrDefault('common.cancel')).toBe('Abbrechen');
    config.document = { translations: { home: 'kein Baum', common: { cancel: 'Zurück' } } };
    await firstValueFrom(lang.get('common.cancel'));
    expect(lang.getSyncOrDefault('common.cancel')).toBe('Zurück');
    // Here `getSync` does not throw: `home` is a text where a group is needed, so the lookup
    // itself turns to the catalogue.
    expect(lang.getSyncOrDefault('home.timer.hours')).toBe('Stunden');
  });

  it('refuses getSync before any get has delivered', () => {
    expect(() => lang.getSync('menue.header')).toThrow('Race condition: config is not yet set!');
  });

  // This failure arises inside the observable's `map`, so it comes as a rejection and not as a
  // throw at the call.
  it('delivers the lookup failure for a key below a text', async () => {
    await expect(firstValueFrom(lang.get('menue.header.more'))).rejects.toThrow(
      'Expected object type not translation string!',
    );
  });
});
