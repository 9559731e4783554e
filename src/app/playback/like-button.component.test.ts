/*
 * Renders the like button over an in-memory store and a fake HTTP backend, then checks what the
 * child sees, what is stored and what is reported to the station. Each test goes through `setUp`,
 * which seeds the store before the component exists, and `settle`, which waits for the
 * asynchronous reads. Taps are checked twice: straight after the click, when only the optimistic
 * state can show, and again once the store has answered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import {
  PlatformFakes,
  TEST_STATION,
  createPlatformFakes,
} from '../../testing/fake-platform-services';
import { MemoryStorage } from '../../testing/memory-storage';
import { EventRecord } from '../core/event-record';
import { LikeButtonComponent } from './like-button.component';
import { PLACEHOLDER_TRACK, Track } from './track';

const KEY = 'liked_songs';
const REGEN: Track = { artist: 'Anna', track: 'Regen im Mai', name: 'Regen' };

describe('LikeButtonComponent', () => {
  let fakes: PlatformFakes;
  let fixture: ComponentFixture<LikeButtonComponent>;
  let http: HttpTestingController;

  async function setUp(track: Track | null, stored?: string): Promise<void> {
    // The seeded `events_origin` is the value that the reported event must carry as its `origin`.
    const storage = new MemoryStorage({
      events_origin: 'android_1_2',
      ...(stored ? { [KEY]: stored } : {}),
    });
    fakes = createPlatformFakes({ storage });
    TestBed.configureTestingModule({
      imports: [LikeButtonComponent],
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(LikeButtonComponent);
    // Set before the first change detection, so `ngOnChanges` already reads this track when
    // `settle` draws for the first time.
    fixture.componentRef.setInput('track', track);
    await settle();
  }

  /** Lets the store's answers and the re-read after them arrive, then draws. */
  async function settle(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    // A timer fires only after the promise callbacks already queued, so chained awaits of the
    // store have run before the last draw.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  }

  function button(): HTMLButtonElement | null {
    return fixture.nativeElement.querySelector('button');
  }

  function shown(): { pressed: string | null; picture: string | null } {
    return {
      pressed: button()?.getAttribute('aria-pressed') ?? null,
      picture: button()?.querySelector('img')?.getAttribute('src') ?? null,
    };
  }

  function sentEvent(): EventRecord {
    // `expectOne` fails on no request as well as on two, so each call also proves that a tap
    // reports exactly once. Flushing answers the request.
    const req = http.expectOne(`${TEST_STATION}/events`);
    req.flush(null);
    return req.request.body as EventRecord;
  }

  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    // Fails a test that left a request unclaimed, so an event nobody expected can't slip through.
    http.verify();
    vi.restoreAllMocks();
  });

  it('shows no button while there is no track', async () => {
    await setUp(null);
    expect(fixture.componentInstance.state()).toBe('NOT_AVAILABLE');
    expect(button()).toBeNull();
  });

  it.each([
    ['not liked', undefined, 'false', 'assets/img/LikeButton.png'],
    [
      'liked',
      '[{"name":"Regen","artist":"Anna","liked":true}]',
      'true',
      'assets/img/LikedButton.png',
    ],
    [
      'liked by another artist only',
      '[{"name":"Regen","artist":"Ben","liked":true}]',
      'false',
      'assets/img/LikeButton.png',
    ],
  ])('shows a %s song', async (_case, stored, pressed, picture) => {
    await setUp(REGEN, stored);
    expect(button()?.getAttribute('aria-label')).toBe('Lieblingslied');
    expect(shown()).toEqual({ pressed, picture });
  });

  it.each([
    ['likes', undefined, 'add', 'true', true],
    ['unlikes', '[{"name":"Regen","artist":"Anna","liked":true}]', 'remove', 'false', false],
  ])(
    '%s at once on a tap, stores it and reports it',
    async (_case, stored, action, pressed, liked) => {
      await setUp(REGEN, stored);
      // No await stands between the click and the next checks: `toggleLike` switches the state and
      // triggers the event before it first waits, and both must be visible here already.
      button()?.click();
      fixture.detectChanges();
      expect(shown().pressed).toBe(pressed);
      expect(sentEvent()).toEqual({
        name: 'like',
        action,
        value: 'Regen;Anna',
        origin: 'android_1_2',
      });

      await settle();
      expect(shown().pressed).toBe(pressed);
      // Unliking keeps the entry with `liked` false, so the list has one element in both rows.
      expect(JSON.parse(fakes.storage.getItem(KEY) ?? '')).toEqual([
        { name: 'Regen', artist: 'Anna', liked },
      ]);
    },
  );

  it.each<[string, Track]>([
    ['the placeholder', PLACEHOLDER_TRACK],
    ['a title without a song name', { artist: '', track: 'Jingle', name: '' }],
  ])('offers no like for %s and stores nothing', async (_, track) => {
    await setUp(track);
    expect(fixture.componentInstance.state()).toBe('NOT_AVAILABLE');
    expect(button()).toBeNull();
    // Called directly because there is no button to click; the guard inside `toggleLike` has to
    // stop it before anything is stored or sent.
    await fixture.componentInstance.toggleLike();
    await settle();
    expect(fakes.storage.getItem(KEY)).toBeNull();
    http.expectNone(`${TEST_STATION}/events`);
  });

  it('offers the like once the placeholder gives way to a real song', async () => {
    await setUp(PLACEHOLDER_TRACK);
    fixture.componentRef.setInput('track', REGEN);
    await settle();
    expect(shown()).toEqual({ pressed: 'false', picture: 'assets/img/LikeButton.png' });
  });

  it('falls back to the stored state when the write fails, and still reports the tap', async () => {
    await setUp(REGEN);
    // Writes start failing only after the first load. The tap still shows as liked and is reported
    // as 'add'; the re-read at the end of `toggleLike` then finds no entry and turns the button
    // back to not liked.
    fakes.storage.failWrites = true;
    button()?.click();
    fixture.detectChanges();
    expect(shown().pressed).toBe('true');
    expect(sentEvent().action).toBe('add');

    await settle();
    expect(shown()).toEqual({ pressed: 'false', picture: 'assets/img/LikeButton.png' });
  });

  it('follows the track input and re-reads the store on updateState', async () => {
    await setUp(REGEN, '[{"name":"Sonne","artist":"Ben","liked":true}]');
    // The store holds only Ben's song, so the button turns to liked only if the new input triggers
    // a fresh lookup.
    fixture.componentRef.setInput('track', { artist: 'Ben', track: 'Sonne', name: 'Sonne' });
    await settle();
    expect(shown().pressed).toBe('true');

    // The store changes without any change of input, so nothing but the explicit `updateState`
    // call can make the button notice.
    fakes.storage.setItem(KEY, '[{"name":"Sonne","artist":"Ben","liked":false}]');
    await fixture.componentInstance.updateState();
    fixture.detectChanges();
    expect(shown().pressed).toBe('false');
  });
});
