/*
 * Drives the rendered play/stop button against fake player, config, storage and toast objects, and
 * checks its picture, label, spinner and the player calls a tap makes. The outer setup builds a
 * new component before each test. The bedtime and used-up-limit groups then reset the test bed and
 * build it again, because the clock must be faked and the settings stored before the component is
 * created. Tests push state through the fake player and read the result through shown().
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { ToastController } from '../core/toast-controller';
import { FakeConfigService } from '../../testing/fake-config.service';
import { defineInertIonicElements } from '../../testing/inert-ionic-elements';
import { createPlatformFakes } from '../../testing/fake-platform-services';
import { FakeToastController } from '../../testing/fake-overlay-controllers';
import { FakePlayerService } from '../../testing/fake-player.service';
import { MemoryStorage } from '../../testing/memory-storage';
import { ConfigService } from '../core/config.service';
import { localMoment } from '../core/local-day';
import { PlayerService } from '../playback/player.service';
import type { PlayerButtonComponent } from './player-button.component';

describe('PlayerButtonComponent', () => {
  let fixture: ComponentFixture<PlayerButtonComponent>;
  let player: FakePlayerService;
  let config: FakeConfigService;

  // The import above is type-only, so the class and the grace period are filled in at run time by
  // beforeAll.
  let component: typeof PlayerButtonComponent;
  let BUFFERING_GRACE_MS: number;

  beforeAll(async () => {
    // This runs before the dynamic import, since loading the component's module also loads Ionic's
    // spinner.
    defineInertIonicElements();
    const loaded = await import('./player-button.component');
    component = loaded.PlayerButtonComponent;
    BUFFERING_GRACE_MS = loaded.BUFFERING_GRACE_MS;
  });

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [component],
      providers: [
        ...createPlatformFakes().providers,
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: PlayerService, useClass: FakePlayerService },
      ],
    });
    // The token is the real class but the provider supplies the fake; the double cast gives the
    // tests its setters and counters.
    player = TestBed.inject(PlayerService) as unknown as FakePlayerService;
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    fixture = TestBed.createComponent(component);
    // The first change detection runs ngOnInit, which subscribes to the player; before it, player
    // changes would not reach the button.
    fixture.detectChanges();
  });

  // Change detection runs first, because signals set since the last one are not in the DOM yet. A
  // missing image gives a null picture instead of throwing.
  function shown(): { picture: string | null; label: string | null; spinner: boolean } {
    fixture.detectChanges();
    const button: HTMLButtonElement = fixture.nativeElement.querySelector('button');
    return {
      picture: button.querySelector('img')?.getAttribute('src') ?? null,
      label: button.getAttribute('aria-label'),
      spinner: button.querySelector('ion-spinner[name="crescent"]') !== null,
    };
  }

  it.each([
    ['stopped', false, false, 'assets/img/PlayButton.png', 'Abspielen'],
    ['playing', true, false, 'assets/img/PauseButton.png', 'Stoppen'],
    ['fading', true, true, 'assets/img/PlayButton.png', 'Abspielen'],
  ])('%s shows %s', (_case, playing, fading, picture, label) => {
    player.setPlaying(playing);
    player.isFading = fading;
    // updateIcon reads isFading only when it is called, so playing is set again after the flag to
    // prompt a new reading. In the fading case showsPause becomes false although the radio still
    // plays.
    player.setPlaying(playing);
    expect(shown()).toMatchObject({ picture, label });
  });

  describe('at bedtime', () => {
    beforeEach(() => {
      // Month 11 is December. The stored window runs from minute 1170 (19:30) to minute 390
      // (06:30) across midnight, so 20:00 lies inside it and the hint names 06:30.
      vi.useFakeTimers({ now: new Date(2026, 11, 24, 20, 0) });
      // The outer setup has already created a component, and a test bed in use cannot take other
      // providers until it is reset.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        imports: [component],
        providers: [
          ...createPlatformFakes({
            storage: new MemoryStorage({
              parent_settings: '{"bedtime":{"on":true,"start":1170,"end":390}}',
            }),
          }).providers,
          { provide: ConfigService, useClass: FakeConfigService },
          { provide: PlayerService, useClass: FakePlayerService },
          { provide: ToastController, useValue: toasts },
        ],
      });
      player = TestBed.inject(PlayerService) as unknown as FakePlayerService;
      fixture = TestBed.createComponent(component);
      fixture.detectChanges();
    });

    afterEach(() => vi.useRealTimers());

    // The setup above may use this constant because its callback runs only after the describe body
    // has finished. The one controller serves the whole group and is not renewed between tests.
    const toasts = new FakeToastController();

    it('shows the moon and says until when, instead of starting, over any notice up', async () => {
      // A notice is put up first so that tellHint finds one to dismiss; the single message
      // expected at the end shows that it was replaced, not joined.
      await (
        await toasts.create({ message: 'Die Verbindung zum Stream wurde verloren.' })
      ).present();
      expect(shown()).toMatchObject({
        picture: 'assets/img/MoonButton.svg',
        label: 'Schlafenszeit! Wumbel schläft bis 06:30.',
      });
      fixture.nativeElement.querySelector('button').click();
      // Advancing by 0 ms lets the awaited steps of tellHint (find the top toast, dismiss it, show
      // the hint) settle before the checks.
      await vi.advanceTimersByTimeAsync(0);
      expect(player.plays).toBe(0);
      expect(toasts.showing.map((toast) => toast.options.message)).toEqual([
        'Schlafenszeit! Wumbel schläft bis 06:30.',
      ]);
    });

    it('offers the stop while a fade of the radio still runs', () => {
      // The moon needs showsPause to be false, so a radio that plays and is not marked as fading
      // keeps the stop picture even in bedtime.
      player.setPlaying(true);
      expect(shown().picture).toBe('assets/img/PauseButton.png');
    });
  });

  describe("with the day's listening used up", () => {
    beforeEach(() => {
      vi.useFakeTimers({ now: new Date(2026, 11, 24, 17, 0) });
      // The day is taken after the clock is faked, so the stored listening belongs to the faked
      // day. Its 30 × 60,000 ms equal the limit of 30 minutes exactly, with no bonus to extend it.
      const day = localMoment(Date.now()).day;
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        imports: [component],
        providers: [
          ...createPlatformFakes({
            storage: new MemoryStorage({
              parent_settings: JSON.stringify({
                listeningLimit: { on: true, minutes: 30 },
                listenedToday: { day, listenedMs: 30 * 60_000, bonusMinutes: 0 },
              }),
            }),
          }).providers,
          { provide: ConfigService, useClass: FakeConfigService },
          { provide: PlayerService, useClass: FakePlayerService },
          { provide: ToastController, useValue: toasts },
        ],
      });
      player = TestBed.inject(PlayerService) as unknown as FakePlayerService;
      fixture = TestBed.createComponent(component);
      fixture.detectChanges();
    });

    afterEach(() => vi.useRealTimers());

    const toasts = new FakeToastController();

    it('shows the sand timer and says so instead of starting, until the next day', async () => {
      const hint = "Für heute ist Schluss. Morgen geht's weiter!";
      expect(shown()).toMatchObject({ picture: 'assets/img/SandTimerButton.svg', label: hint });
      fixture.nativeElement.querySelector('button').click();
      await vi.advanceTimersByTimeAsync(0);
      expect(player.plays).toBe(0);
      expect(toasts.showing.map((toast) => toast.options.message)).toContain(hint);

      // Seven hours after 17:00 is midnight: the stored listening now belongs to the day before,
      // and the play picture returns.
      await vi.advanceTimersByTimeAsync(7 * 3_600_000);
      expect(shown().picture).toBe('assets/img/PlayButton.png');
    });
  });

  it('lays the spinner over the picture while loading', () => {
    player.setLoading(true);
    expect(shown().spinner).toBe(true);
    player.setLoading(false);
    expect(shown().spinner).toBe(false);
  });

  it.each([
    ['the first start', false],
    ['a reconnect that tries', true],
  ])('fades the stream out with a tap while it loads during %s', (_case, reconnecting) => {
    // As the player starts a stream: loading first, then playing.
    player.setReconnecting(reconnecting);
    // Loading must come before playing: playing without loading would set flowed, and on a first
    // start the spinner would then wait out the grace period.
    player.setLoading(true);
    player.setPlaying(true);
    const button: HTMLButtonElement = fixture.nativeElement.querySelector('button');
    expect(shown().spinner).toBe(true);
    expect(button.classList).toContain('loading');
    button.click();
    // Since isPlaying is true, toggleState passes over both pause() and play(), even while
    // reconnecting, and ends in one fade.
    expect([player.plays, player.pauses, player.fades]).toEqual([0, 0, [250]]);
  });

  describe('a stream that waits for data again after it played', () => {
    beforeEach(() => {
      // The component already exists, but its grace timer starts only with a hiccup, so it still
      // runs on the fake clock.
      vi.useFakeTimers();
      // These three steps leave flowed true, so the next loading counts as a hiccup.
      player.setLoading(true);
      player.setPlaying(true);
      player.setLoading(false);
    });

    afterEach(() => vi.useRealTimers());

    it('shows the spinner only when the wait lasts', () => {
      player.setLoading(true);
      vi.advanceTimersByTime(BUFFERING_GRACE_MS - 1);
      expect(shown()).toMatchObject({ spinner: false, picture: 'assets/img/PauseButton.png' });
      player.setLoading(false);
      // switchMap dropped the pending timer when loading ended; a whole further grace period shows
      // that it no longer fires.
      vi.advanceTimersByTime(BUFFERING_GRACE_MS);
      expect(shown().spinner).toBe(false);

      player.setLoading(true);
      vi.advanceTimersByTime(BUFFERING_GRACE_MS);
      expect(shown().spinner).toBe(true);
      player.setLoading(false);
      expect(shown().spinner).toBe(false);
    });

    it('shows it at once for a restart, which stops the stream first', () => {
      // Not playing clears flowed, so the loading that follows counts as a start and skips the
      // grace period.
      player.setPlaying(false);
      player.setLoading(true);
      player.setPlaying(true);
      expect(shown().spinner).toBe(true);
    });

    it('lets a tap stop the radio while it waits', () => {
      player.setLoading(true);
      fixture.nativeElement.querySelector('button').click();
      expect(player.fades).toEqual([250]);
    });
  });

  it('plays when stopped', () => {
    fixture.nativeElement.querySelector('button').click();
    expect(player.plays).toBe(1);
    expect(player.fades).toEqual([]);
  });

  // A configured 0 counts like a missing value and gives 250 ms; 800 is used as it stands.
  it.each([
    [0, 250],
    [undefined, 250],
    [800, 800],
  ])(
    'fades with a configured stop fade of %j over %d ms, and again when tapped during the fade',
    (stopStreamFade, ms) => {
      // The configuration is read at each tap, so the document can still be replaced after the
      // component was created.
      config.document = { ...config.document, stopStreamFade };
      player.setPlaying(true);
      fixture.nativeElement.querySelector('button').click();
      expect(player.fades).toEqual([ms]);
      expect(shown().picture).toBe('assets/img/PlayButton.png');
      // The picture already offers play, but the player still counts as playing during the fade,
      // so this tap fades again.
      fixture.nativeElement.querySelector('button').click();
      expect(player.fades).toEqual([ms, ms]);
      expect(player.plays).toBe(0);
    },
  );

  it('shows a waiting reconnect as on and loading, and stops it with a tap', () => {
    player.setPlaying(true);
    // The break leaves the player reconnecting but not playing, the one state in which a tap calls
    // pause() instead of a fade.
    player.breakOff();
    expect(shown()).toMatchObject({ picture: 'assets/img/PauseButton.png', spinner: true });
    fixture.nativeElement.querySelector('button').click();
    expect(player.pauses).toBe(1);
    expect(player.plays).toBe(0);
    expect(shown()).toMatchObject({ picture: 'assets/img/PlayButton.png', spinner: false });
  });
});
