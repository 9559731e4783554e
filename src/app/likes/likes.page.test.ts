/*
 * Runs LikesPage in its real module with the real LikesService, on top of an in-memory storage and
 * fakes for platform, navigation, menu, toasts and dialogs. Each test calls create() to fill the
 * storage and build the page, acts through the drawn buttons or the Ionic view hooks, and calls
 * settle() before it reads the rows again. Results are checked in three places: what is drawn,
 * what the storage holds and what is posted to the station. The afterEach hook fails a test that
 * leaves a request unclaimed, so a test has to account for each event it causes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '../core/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '../core/toast-controller';

import { FakeConfigService } from '../../testing/fake-config.service';
import {
  FakeMenuController,
  FakeModalController,
  FakeToastController,
} from '../../testing/fake-overlay-controllers';
import {
  PlatformFakes,
  TEST_STATION,
  createPlatformFakes,
} from '../../testing/fake-platform-services';
import { defineInertIonicElements } from '../../testing/inert-ionic-elements';
import { MemoryStorage } from '../../testing/memory-storage';
import { ConfigService } from '../core/config.service';
import { EventRecord } from '../core/event-record';
import { LikedSong } from '../playback/liked-song';
import { LikesService } from '../playback/likes.service';
import type { LikesPage } from './likes.page';

/**
 * These are types only, so naming the two modules here loads neither; beforeAll imports them at
 * run time.
 */
type LikesParts = typeof import('./likes.module') & typeof import('./likes.page');

const KEY = 'liked_songs';
/**
 * The songs reach the page as JSON text, so it flips `liked` on parsed copies. These shared
 * constants stay unchanged from test to test.
 */
const REGEN: LikedSong = { name: 'Regen', artist: 'Anna', liked: true };
const SONNE: LikedSong = { name: 'Sonne', artist: 'Ben', liked: true };
const MOND: LikedSong = { name: 'Mond', artist: 'Cleo', liked: true };
const WIND_UNLIKED: LikedSong = { name: 'Wind', artist: 'Dora', liked: false };

class FakeNavController implements Pick<NavController, 'navigateBack'> {
  /**
   * Targets in call order; an empty list means the page did not navigate.
   */
  readonly backTo: unknown[] = [];

  navigateBack(url: unknown): Promise<boolean> {
    this.backTo.push(url);
    return Promise.resolve(true);
  }
}

describe('LikesPage', () => {
  let likes: LikesParts;
  let fakes: PlatformFakes;
  let http: HttpTestingController;
  let nav: FakeNavController;
  let menu: FakeMenuController;
  let toasts: FakeToastController;
  let modals: FakeModalController;
  let fixture: ComponentFixture<LikesPage>;
  let page: LikesPage;

  // A string is stored as it is, which lets a test put in broken JSON, and undefined leaves the
  // key absent. With a null origin the storage starts without an event origin, so the page has to
  // bring one about.
  async function create(
    stored?: readonly LikedSong[] | string,
    origin: string | null = 'android_7_8',
  ): Promise<void> {
    const storage = new MemoryStorage(origin === null ? {} : { events_origin: origin });
    if (stored !== undefined) {
      storage.setItem(KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
    }
    fakes = createPlatformFakes({ storage });
    nav = new FakeNavController();
    menu = new FakeMenuController();
    toasts = new FakeToastController();
    modals = new FakeModalController();
    // LikesModule provides a ModalController of its own, but providers listed on the testing
    // module win over those of its imports, so the page gets the fake.
    TestBed.configureTestingModule({
      imports: [likes.LikesModule],
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...fakes.providers,
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: menu },
        { provide: ToastController, useValue: toasts },
        { provide: ModalController, useValue: modals },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(likes.LikesPage);
    page = fixture.componentInstance;
    // ionViewWillEnter is not called here. The first list comes through the change subscription
    // made in ngOnInit, and the page still counts as not shown, which matters for the back button.
    await settle();
  }

  /** Lets the store's answers arrive, then draws. */
  async function settle(): Promise<void> {
    // On a new fixture this first pass runs ngOnInit, which starts the reading; without it there
    // would be nothing to wait for.
    fixture.detectChanges();
    await fixture.whenStable();
    // The timer fires only after the promise callbacks already queued, so a chain such as write,
    // update list, offer undo can run through before the second drawing.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  }

  /** What the rows show, top to bottom: the artist line and the name line, each left out when empty. */
  function rows(): string[][] {
    const items = fixture.nativeElement.querySelectorAll('ion-item-sliding') as NodeListOf<Element>;
    // The prefix tells which line is present: a song without an artist gives ['name:Ohne
    // Künstler'], one without a name ['artist:Ohne Namen'].
    return Array.from(items).map((row) =>
      Array.from(row.querySelectorAll('.likes-artist, .likes-name')).map(
        (line) => `${line.className.includes('artist') ? 'artist' : 'name'}:${line.textContent}`,
      ),
    );
  }

  function bubbles(): string[] {
    const found = fixture.nativeElement.querySelectorAll(
      'dino-info-bubble',
    ) as NodeListOf<HTMLElement>;
    return Array.from(found).map((bubble) => bubble.textContent?.trim() ?? '');
  }

  function stored(): unknown {
    // An absent key reads as null instead of making JSON.parse throw.
    return JSON.parse(fakes.storage.getItem(KEY) ?? 'null');
  }

  /** The swiped row's action, or with `'delete'` the delete button every row shows. */
  function removeButtons(way: 'swipe' | 'delete' = 'swipe'): HTMLElement[] {
    const selector = way === 'swipe' ? 'ion-item-option.likes-remove' : 'ion-button.likes-delete';
    return Array.from(fixture.nativeElement.querySelectorAll(selector));
  }

  async function tapRemove(row: number, way: 'swipe' | 'delete' = 'swipe'): Promise<void> {
    // The index counts drawn rows, not stored entries: unliked songs have no row and so no button.
    removeButtons(way)[row].click();
    await settle();
  }

  beforeAll(async () => {
    // The inert elements must be defined before the page's modules load. That is why those come by
    // dynamic import: a static one would run ahead of this hook.
    defineInertIonicElements();
    likes = { ...(await import('./likes.module')), ...(await import('./likes.page')) };
  });

  beforeEach(() => {
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    // Fails on a request no test step has claimed, so a test that expects no event needs no check
    // of its own for it.
    http.verify();
    vi.restoreAllMocks();
  });

  // The table below reads this text while the tests are being collected, before hooks run, so it
  // has to be a plain constant here.
  const NO_SONGS =
    'Du hast noch kein Lied zu deinen Lieblingsliedern hinzugefügt. Wenn du Hopsafon hörst, kannst du mit dem Like-Button das aktuell ausgespielte Lied zu deinen Lieblingsliedern hinzufügen.';

  it.each<[string, readonly LikedSong[] | string | undefined, string[][], string[]]>([
    ['nothing stored', undefined, [], [NO_SONGS]],
    ['unreadable text', '{not json', [], [NO_SONGS]],
    ['only unliked songs', [WIND_UNLIKED, { ...REGEN, liked: false }], [], [NO_SONGS]],
    [
      'liked songs in stored order, without the unliked ones',
      [SONNE, WIND_UNLIKED, REGEN],
      [
        ['artist:Ben', 'name:Sonne'],
        ['artist:Anna', 'name:Regen'],
      ],
      ['Hier findest du deine Lieblinslieder.'],
    ],
    [
      'a row without its empty line',
      [
        { name: 'Ohne Künstler', artist: '', liked: true },
        { name: '', artist: 'Ohne Namen', liked: true },
      ],
      [['name:Ohne Künstler'], ['artist:Ohne Namen']],
      ['Hier findest du deine Lieblinslieder.'],
    ],
  ])('shows %s', async (_case, list, expectedRows, expectedBubbles) => {
    await create(list);
    expect(rows()).toEqual(expectedRows);
    expect(bubbles()).toEqual(expectedBubbles);
  });

  it('fixes the event origin on creation and labels the menu button in German', async () => {
    // No song is touched in this test, so the origin must come from the init() call in ngOnInit
    // and not from a first event.
    await create([REGEN], null);
    expect(fakes.storage.getItem('events_origin')).toMatch(/^android_\d{1,3}_\d+$/);
    expect(fixture.nativeElement.querySelector('ion-menu-button').getAttribute('aria-label')).toBe(
      'Menü öffnen',
    );
    expect(removeButtons()[0].textContent).toContain('\u00a0Aus Liste entfernen');
    expect(removeButtons()[0].getAttribute('color')).toBe('danger');
    expect(fixture.nativeElement.querySelector('ion-icon').getAttribute('name')).toBe(
      'trash-outline',
    );
  });

  it('reads the store again each time it is about to be shown', async () => {
    await create([REGEN]);
    // This write bypasses LikesService, and the drawn list stays at one row until ionViewWillEnter
    // reads the two songs.
    fakes.storage.setItem(KEY, JSON.stringify([REGEN, SONNE]));
    expect(rows()).toHaveLength(1);

    page.ionViewWillEnter();
    await settle();
    expect(rows()).toHaveLength(2);

    page.ionViewWillLeave();
    fakes.storage.setItem(KEY, JSON.stringify([{ ...REGEN, liked: false }, SONNE]));
    page.ionViewWillEnter();
    await settle();
    expect(rows()).toEqual([['artist:Ben', 'name:Sonne']]);
  });

  it('follows likes made elsewhere while it exists', async () => {
    await create([]);
    // The page is not entered again here, so the new row can only come through the service's
    // change observable. The row shows `name`, not the longer `track`.
    await TestBed.inject(LikesService).setLikedSong(
      { artist: 'Anna', track: 'Regen im Mai', name: 'Regen' },
      true,
    );
    await settle();
    expect(rows()).toEqual([['artist:Anna', 'name:Regen']]);
  });

  it.each<['swipe' | 'delete']>([['swipe'], ['delete']])(
    'removes a song by its %s button: stores the others without the unliked ones and reports the name alone',
    async (way) => {
      await create([REGEN, WIND_UNLIKED, SONNE, MOND]);
      // Four songs are stored but three are drawn, so row 1 is Sonne. The page writes back only
      // its liked songs, which drops Wind along with Sonne and leaves Regen and Mond.
      await tapRemove(1, way);

      expect(rows()).toEqual([
        ['artist:Anna', 'name:Regen'],
        ['artist:Cleo', 'name:Mond'],
      ]);
      expect(stored()).toEqual([REGEN, MOND]);
      const event = http.expectOne(`${TEST_STATION}/events`);
      expect(event.request.method).toBe('POST');
      expect(event.request.body as EventRecord).toEqual({
        name: 'like',
        action: 'remove',
        value: 'Sonne',
        origin: 'android_7_8',
      });
      event.flush(null);
    },
  );

  it('names each delete button for its song, by the artist where the song has no name', async () => {
    await create([REGEN, { name: '', artist: 'Ben', liked: true }]);
    expect(removeButtons('delete').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Aus Liste entfernen: Regen',
      'Aus Liste entfernen: Ben',
    ]);
  });

  it('stores an empty list and shows the empty note when the last song goes', async () => {
    await create([REGEN]);
    await tapRemove(0);
    http.expectOne(`${TEST_STATION}/events`).flush(null);

    // The last removal writes an empty array; the key itself stays.
    expect(fakes.storage.getItem(KEY)).toBe('[]');
    expect(rows()).toEqual([]);
    expect(bubbles()).toEqual([NO_SONGS]);
  });

  /** Taps the undo toast's one button, as Ionic runs its handler. */
  async function tapUndo(): Promise<void> {
    // Takes the first toast on show; if the removal offered none, the next line throws and the
    // test fails.
    const [toast] = toasts.showing;
    const [button] = toast.options.buttons as { handler: () => void }[];
    button.handler();
    await settle();
  }

  it('offers to undo a removal for a few seconds, in German', async () => {
    await create([REGEN, SONNE]);
    await tapRemove(0, 'delete');
    http.expectOne(`${TEST_STATION}/events`).flush(null);
    // The options are compared in full, so the duration must match UNDO_TOAST_MS. Only the button
    // is matched loosely, because its handler is a fresh function.
    expect(toasts.showing.map(({ options }) => options)).toEqual([
      {
        message: '„Regen“ ist nicht mehr in deiner Liste.',
        duration: 5000,
        position: 'top',
        buttons: [expect.objectContaining({ text: 'Rückgängig' })],
      },
    ]);
  });

  it.each<[string, readonly LikedSong[], number, string[][]]>([
    ['the first of three', [REGEN, SONNE, MOND], 0, [['Regen'], ['Sonne'], ['Mond']]],
    ['the middle one', [REGEN, SONNE, MOND], 1, [['Regen'], ['Sonne'], ['Mond']]],
    ['the last song', [REGEN], 0, [['Regen']]],
  ])('brings %s back to its place on "Rückgängig"', async (_case, list, row, names) => {
    await create(list);
    await tapRemove(row);
    // The lists in this table hold liked songs only, so the row number is also the index in the
    // list.
    const removed = list[row];
    expect(http.expectOne(`${TEST_STATION}/events`).request.body).toMatchObject({
      action: 'remove',
      value: removed.name,
    });

    // For the middle song, index 1 is remembered and [Regen, Mond] remains, so the splice at
    // min(1, 2) = 1 puts Sonne between them. For the only song, min(0, 0) = 0 inserts into an
    // empty list.
    await tapUndo();
    expect(
      rows().map((lines) => lines.filter((l) => l.startsWith('name:')).map((l) => l.slice(5))),
    ).toEqual(names);
    expect(stored()).toEqual(list);
    // The removal's request was claimed above, so this can match only the report sent by the undo.
    expect(http.expectOne(`${TEST_STATION}/events`).request.body).toMatchObject({
      name: 'like',
      action: 'add',
      value: removed.name,
    });
  });

  it('takes the undo toast down when the screen goes', async () => {
    await create([REGEN]);
    await tapRemove(0);
    http.expectOne(`${TEST_STATION}/events`).flush(null);
    fixture.destroy();
    // A bare timer takes the place of settle(), which would try to draw the destroyed view.
    await new Promise((resolve) => setTimeout(resolve));
    expect(toasts.showing).toEqual([]);
  });

  it('leads from the empty note to the radio, where the like button is', async () => {
    await create([]);
    const way = fixture.nativeElement.querySelector('button.likes-to-radio') as HTMLButtonElement;
    expect(way.textContent?.trim()).toBe('Zum Radio');
    way.click();
    expect(nav.backTo).toEqual(['/home']);
  });

  it('keeps the row when the store refuses the write, and tells the station nothing', async () => {
    await create([REGEN, SONNE]);
    const before = fakes.storage.getItem(KEY);
    // Set only after create(), whose own storage writes must succeed. updateEntry marks the song
    // unliked before it writes, so after the refusal it reads the store again to get the row back,
    // and returns before it reports an event.
    fakes.storage.failWrites = true;
    await tapRemove(0);

    expect(rows()).toEqual([
      ['artist:Anna', 'name:Regen'],
      ['artist:Ben', 'name:Sonne'],
    ]);
    expect(fakes.storage.getItem(KEY)).toBe(before);
    http.expectNone(`${TEST_STATION}/events`);

    // Once the store takes writes again, the same row can go.
    fakes.storage.failWrites = false;
    // This tap works only because the reread records are liked again; on the old record the check
    // for an unchanged `liked` would end the call at once.
    await tapRemove(0);
    expect(stored()).toEqual([SONNE]);
    expect(http.expectOne(`${TEST_STATION}/events`).request.body.value).toBe('Regen');
  });

  it('reports one removal when the option is tapped twice', async () => {
    await create([REGEN, SONNE]);
    // Both clicks come before any waiting. The first sets `liked` to false before its first await,
    // so the second finds nothing to change and returns: one write, one event.
    removeButtons()[0].click();
    removeButtons()[0].click();
    await settle();
    expect(stored()).toEqual([SONNE]);
    expect(http.match(`${TEST_STATION}/events`)).toHaveLength(1);
  });

  it.each<[string, boolean, boolean, unknown[], boolean]>([
    ['goes back to the home screen', true, false, ['/home'], false],
    ['closes an open side menu instead', true, true, [], true],
    ['does nothing while another screen is shown', false, false, [], false],
  ])('on the back button %s', async (_case, shown, menuOpen, backTo, menuClosed) => {
    await create([REGEN]);
    // Only ionViewWillEnter marks the page as shown; without it the back button handler does
    // nothing, which is the third case.
    if (shown) {
      page.ionViewWillEnter();
    }
    menu.open = menuOpen;
    fakes.platform.back();
    await settle();
    expect(nav.backTo).toEqual(backTo);
    expect(menu.closed.length > 0).toBe(menuClosed);
  });

  it("on the back button leaves a dialog on top (a menu entry's gate) to close itself", async () => {
    await create([REGEN]);
    page.ionViewWillEnter();
    // The dialog must be presented, not just created, before the back button is pressed, since the
    // page yields to a dialog on top.
    await (await modals.create({ component: 'gate' })).present();
    fakes.platform.back();
    await settle();
    expect(nav.backTo).toEqual([]);
  });

  it('stops following the store and the back button once destroyed', async () => {
    await create([REGEN]);
    // Entering first makes the check count: `shown` stays true after destroy, so only the ended
    // subscription keeps the back button from navigating.
    page.ionViewWillEnter();
    fixture.destroy();
    fakes.platform.back();
    await TestBed.inject(LikesService).setLikedSong(
      { artist: 'Ben', track: 'Sonne', name: 'Sonne' },
      true,
    );
    await new Promise((resolve) => setTimeout(resolve));
    expect(nav.backTo).toEqual([]);
    // The signal can still be read after destroy and holds the last list, without the song just
    // added to the store.
    expect(page.songs()).toEqual([REGEN]);
  });
});
