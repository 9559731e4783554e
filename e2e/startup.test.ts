/*
 * Checks the app's start from the first painted frame to the working side menu. One group sets the
 * station's speed and faults and reads from menu title and stored copy which texts won; another
 * opens the menu and measures its entries. The group on first frames cannot see short moments from
 * outside, so it plants watchers in the page that note each frame or class change on window, and
 * the tests read those notes afterwards. Watchers, routes and faults have to be in place before
 * the page is opened, because they act on what loads after them.
 */
import { Page } from '@playwright/test';

import {
  animationsSettled,
  expect,
  firstPaint,
  openApp,
  openAppWithStationDocument,
  openMenu,
  saveScreenshot,
  test,
} from './support/fixtures';
import { phone } from './support/phone';
import { isWhite, pixelAt } from './support/pixels';

/**
 * The station's title and the built-in one differ, so reading the title is enough to tell the two
 * sources apart.
 */
const STATION_HEADER = 'Hopsafon-Menü';
const DEFAULT_HEADER = 'Menü';
/** The station's menu entries, in their order. */
const MENU_ENTRIES = [
  'Zu Wumbel',
  'Meine Lieblingslieder',
  'Programm',
  'Zur Hopsafon-Webseite',
  'Impressum',
  'Datenschutz',
  'Für Eltern',
];

function menuTitle(page: Page) {
  return page.locator('ion-menu ion-title');
}

/** The menu title of the stored copy of the station's document, if there is one. */
function storedHeader(page: Page): Promise<string | null> {
  // Gives null both without a copy and for a copy that lacks the header. A copy that is not valid
  // JSON makes the parse throw, so this helper does not suit a test with a broken one.
  return page.evaluate(() => {
    const stored = localStorage.getItem('WUMBEL_CONFIG');
    return stored === null ? null : (JSON.parse(stored).translations?.menue?.header ?? null);
  });
}

/**
 * Reads both times in one call, so they belong to the same state of the shell. Each is null until
 * its moment has come.
 */
async function splashTiming(
  page: Page,
): Promise<{ readyAt: number | null; hiddenAt: number | null }> {
  return phone(page).evaluate((shell) => ({
    readyAt: shell.readyAt,
    hiddenAt: shell.splash.hiddenAt,
  }));
}

test.describe('start-up', () => {
  for (const shell of ['android', 'ios', 'desktop'] as const) {
    test(`${shell}: the start logs no error line, the clearing of old files included`, async ({
      page,
    }) => {
      // Two sources feed one list: error lines written to the console and exceptions nobody
      // caught. Both listeners are set before the app opens, so the earliest lines count too.
      const errors: string[] = [];
      page.on('console', (line) => {
        if (line.type() === 'error') {
          errors.push(line.text());
        }
      });
      page.on('pageerror', (err) => errors.push(err.message));
      await openApp(page, shell);
      await expect(page.locator('app-home .stage.laid-out')).toBeAttached();
      // The like button comes late, with the song on air. Waiting for it gives errors from the
      // later part of the start time to arrive before the list is checked.
      await expect(page.locator('dino-like-button button')).toBeVisible({ timeout: 20_000 });
      expect(errors).toEqual([]);
    });
  }

  test('with the station up the menu shows the station texts and the copy is kept', async ({
    page,
  }) => {
    // Goes through the helper that opens the app with the station's document, since the stored
    // copy is read once in the next line, without polling.
    await openAppWithStationDocument(page);
    expect(await storedHeader(page)).toBe(STATION_HEADER);
    await openMenu(page);
    await expect(menuTitle(page)).toHaveText(STATION_HEADER);
    await expect(page.locator('ion-menu').getByText('Zu Wumbel')).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Meine Lieblingslieder')).toBeVisible();
  });

  test('a slow station costs no more than the race: defaults first, splash gone by 300 ms after ready', async ({
    page,
    cleanStation,
  }) => {
    // The menu's texts are looked up as the start ends: the answer must come well after that.
    await cleanStation.setFaults({ configDelayMs: 5000 });
    // On the page's own clock, so that a busy machine cannot stretch the 300 ms.
    await page.clock.install();
    // The page's clock can only jump forward, hence a target one second ahead. From there it
    // stands still, and timers in the page wait until the test moves it.
    await page.clock.pauseAt(Date.now() + 1000);
    // The wait is set up before the app opens, because the request goes out during the start and
    // would otherwise be missed.
    const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/config');
    await openApp(page);
    await asked;
    // the splash also waits for home's pictures: let them be there, so the race alone counts
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLImageElement>('app-home .stage img')).every(
            (picture) => picture.complete && picture.naturalWidth > 0,
          ),
        ),
      )
      .toBe(true);
    // No time has passed on the page's clock, so the race cannot have ended and the splash must
    // still stand.
    expect((await splashTiming(page)).hiddenAt).toBeNull();
    // Moves the page's clock by 300 ms and fires the timers due on the way, the end of the race
    // among them. The station's delay of 5000 ms runs in real time and is not touched by this.
    await page.clock.runFor(300);
    const { readyAt, hiddenAt } = await splashTiming(page);
    expect(readyAt).not.toBeNull();
    expect(hiddenAt).not.toBeNull();
    // The clock stands still outside runFor, so the difference is exact and needs no allowance for
    // a slow machine. Ready at 1000 and hidden at 1300 would just pass.
    expect((hiddenAt ?? 0) - (readyAt ?? 0)).toBeLessThanOrEqual(300);
    // Lets time flow again; with a standing clock, timers behind the menu would not fire.
    await page.clock.resume();
    await openMenu(page);
    await expect(menuTitle(page)).toHaveText(DEFAULT_HEADER);
    // The late answer is still kept for the next start.
    await expect.poll(() => storedHeader(page)).toBe(STATION_HEADER);
  });

  test('a slow station after an earlier visit shows the stored station texts', async ({
    page,
    cleanStation,
  }) => {
    await openApp(page);
    // Waits for the copy of the first visit, which is what the slowed second start has to fall
    // back on.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('WUMBEL_CONFIG')))
      .toContain(STATION_HEADER);
    await cleanStation.setFaults({ configDelayMs: 900 });
    await page.reload();
    await openMenu(page);
    await expect(menuTitle(page)).toHaveText(STATION_HEADER);
  });

  // The four faults cover an error status and three bodies that hold no usable document; each must
  // leave the built-in texts.
  for (const [name, faults] of [
    ['answers 500', { configStatus: 500 }],
    ['answers broken JSON', { configBody: 'broken' }],
    ['answers an empty body', { configBody: 'empty' }],
    ['answers null', { configBody: 'null' }],
  ] as const) {
    test(`a station that ${name} leaves the compiled-in texts`, async ({ page, cleanStation }) => {
      await cleanStation.setFaults(faults);
      await openApp(page);
      await openMenu(page);
      await expect(menuTitle(page)).toHaveText(DEFAULT_HEADER);
      await expect(page.locator('ion-menu').getByText('Zu Wumbel')).toBeVisible();
      // Nothing was stored, so the bad answer cannot come back at the next start.
      expect(await page.evaluate(() => localStorage.getItem('WUMBEL_CONFIG'))).toBeNull();
    });
  }

  test('a station that is down leaves the compiled-in texts', async ({ page }) => {
    // The abort happens in the browser and stands for a refused connection, while the station
    // keeps running for other tests.
    await page.route('**/config', (route) => route.abort('connectionrefused'));
    await openApp(page);
    await openMenu(page);
    await expect(menuTitle(page)).toHaveText(DEFAULT_HEADER);
  });

  test('a corrupted stored copy is replaced by the station document', async ({
    page,
    cleanStation,
  }) => {
    // slow enough that even on a busy machine the race's timer ends first
    await cleanStation.setFaults({ configDelayMs: 3000 });
    await page.addInitScript(() => {
      // The script runs at each load of the page, but the mark in sessionStorage lets it plant the
      // cut-off JSON only the first time. The document stored afterwards would thus survive a
      // reload.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('WUMBEL_CONFIG', '{"translations": ');
      }
    });
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await openApp(page);
    await openMenu(page);
    await expect(menuTitle(page)).toHaveText(DEFAULT_HEADER);
    // Polled as raw text and not through storedHeader, whose parse would throw while the broken
    // copy is still there.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('WUMBEL_CONFIG')))
      .toContain(STATION_HEADER);
    // Reading the broken copy must not end in an exception that nobody handles.
    expect(errors).toEqual([]);
  });
});

test.describe('side menu', () => {
  test('entries navigate and close the menu', async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    await page.locator('ion-menu').getByText('Meine Lieblingslieder').click();
    await expect(page).toHaveURL(/\/likes/);
    // Ionic keeps the class show-menu on a menu while it is open, so its absence means that the
    // menu has closed.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('dino-likes-page')).toBeVisible();

    // The entry of the page already open is tapped here. The address stays, and the menu has to
    // close all the same, since the next step opens it again.
    await openMenu(page);
    await page.locator('ion-menu').getByText('Meine Lieblingslieder').click();
    await expect(page).toHaveURL(/\/likes/);

    await openMenu(page);
    await page.locator('ion-menu').getByText('Zu Wumbel').click();
    await expect(page).toHaveURL(/\/home/);
    await expect(page.locator('app-home')).toBeVisible();
  });

  for (const shell of ['android', 'ios'] as const) {
    test(`${shell}: the menu draws its seven icons on each of ten starts`, async ({ page }) => {
      test.setTimeout(120_000);
      // Ten full starts in one page, because an icon that misses its picture may do so on some
      // starts only. The message given to the poll names the start that failed.
      for (let start = 1; start <= 10; start++) {
        await openApp(page, shell);
        await openMenu(page);
        // The icon's own picture, drawn in its shadow root: an icon that missed its picture stays empty.
        await expect
          .poll(
            () =>
              page
                .locator('ion-menu ion-item ion-icon')
                .evaluateAll(
                  (icons) =>
                    icons.filter(
                      (icon) => (icon.shadowRoot?.querySelectorAll('svg path').length ?? 0) > 0,
                    ).length,
                ),
            { message: `start ${start}` },
          )
          .toBe(7);
      }
    });
  }

  for (const [width, height] of [
    [390, 844],
    [844, 390],
    [768, 1024],
  ] as const) {
    test(`looks right at ${width}x${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      // The title checked below is the station's, so the start must not be left to chance between
      // station and built-in texts.
      await openAppWithStationDocument(page);
      await expect(page.locator('app-home .stage.laid-out')).toHaveCount(1);
      // The splash must be gone from the document and the stage laid out before the picture is
      // taken, or the picture would depend on timing.
      await expect(page.locator('#app-splash')).toHaveCount(0);
      await saveScreenshot(page, `start-${width}x${height}`);
      await openMenu(page);
      await expect(menuTitle(page)).toHaveText(STATION_HEADER);
      // The boxes below are measured once, without retrying, so the slide of the menu has to be
      // over first.
      await animationsSettled(page);
      // The open menu stands at the left edge, and every entry is whole on the screen.
      const menuBox = await page.locator('ion-menu .menu-inner').first().boundingBox();
      // A missing box fails here, because undefined is not 0. In the next line the fallback does
      // the same: width is not less than itself.
      expect(menuBox?.x).toBe(0);
      expect(menuBox?.width ?? width).toBeLessThan(width);
      const entries = page.locator('ion-menu ion-item');
      // Compares number, order and texts, and retries until they fit. The loop below needs that,
      // since all() takes the entries as they are at that moment.
      await expect(entries).toHaveText(MENU_ENTRIES);
      for (const entry of await entries.all()) {
        const box = await entry.boundingBox();
        // The entry's text serves as the failure message, so a missing box names its entry.
        expect(box, await entry.innerText()).not.toBeNull();
        expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
        // Left edge plus width gives the right edge. The menu starts at x 0, so its width is also
        // its right edge: in a menu 300 wide, an entry at 0 may be at most 300 wide.
        expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(menuBox?.width ?? 0);
        expect(box?.y ?? -1).toBeGreaterThanOrEqual(0);
        expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(height);
      }
      await saveScreenshot(page, `menu-${width}x${height}`);
    });
  }
});

/**
 * Filled frame by frame in the page and read by the test as a copied plain object. A partial frame
 * is also a shown one, so partial never exceeds shown.
 */
interface WholeFrames {
  frames: number;
  /** Frames in which the home screen showed through while one of its pictures was not drawn yet. */
  partial: number;
  /** Frames in which the home screen showed through. */
  shown: number;
}

/** Looks at every frame of the start: once the splash lets home show through, are all its pictures there? */
async function watchHomeWhole(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: WholeFrames = { frames: 0, partial: 0, shown: 0 };
    // Window holds the same object that the loop goes on changing, so the test can read the
    // current counts at any time.
    window.wholeFrames = seen;
    const look = () => {
      seen.frames++;
      const splash = document.getElementById('app-splash');
      const stage = document.querySelector('app-home .stage');
      // Home can be seen as soon as the splash is no longer fully opaque, so the fade counts as
      // well as the time after the splash is removed.
      const throughSplash = splash === null || Number(getComputedStyle(splash).opacity) < 1;
      if (stage && throughSplash) {
        seen.shown++;
        // the like button comes with the song on air, which the splash does not wait for
        const pictures = Array.from(
          stage.querySelectorAll<HTMLImageElement>('img:not(.like-button img)'),
        );
        // A picture that failed to load is complete too, but has a natural width of 0, so both
        // conditions are needed.
        if (pictures.some((picture) => !picture.complete || picture.naturalWidth === 0)) {
          seen.partial++;
        }
      }
      requestAnimationFrame(look);
    };
    // This loop has no end of its own and runs as long as the page lives, so the shown count keeps
    // growing while home is on screen.
    requestAnimationFrame(look);
  });
}

/**
 * Holds the notes of watchStartFrames. A button that stays visible adds its top edge again in each
 * frame, so the list holds positions over time and not one entry for each button.
 */
interface StartFrames {
  frames: number;
  /** Frames in which the splash's Wumbel and the home screen's showed together. */
  twoMascots: number;
  /** The top edge of every floating button seen on screen. */
  fabTops: number[];
}

/**
 * Lets the watchers and the tests use these fields on window with types. They are optional because
 * each exists only in a page where its watcher was planted.
 */
declare global {
  interface Window {
    startFrames?: StartFrames;
    wholeFrames?: WholeFrames;
    splashFaded?: boolean;
  }
}

/** Notes in the page when the splash begins to fade, before the app's first script runs. */
async function watchSplashFade(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.splashFaded = false;
    // An observer is called for the class change itself, so a fade too short for polling from the
    // test is still noted. After the first hit it has done its work and disconnects.
    const watch = new MutationObserver(() => {
      if (document.querySelector('#app-splash.app-splash-hiding')) {
        window.splashFaded = true;
        watch.disconnect();
      }
    });
    // The whole document is observed, because the splash element does not exist yet when an init
    // script runs. Only changes of the class attribute are reported.
    watch.observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

/** Looks at every frame of the start, from before the app's first script. */
async function watchStartFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: StartFrames = { frames: 0, twoMascots: 0, fabTops: [] };
    window.startFrames = seen;
    const shows = (element: Element | null) => {
      if (!element) {
        return false;
      }
      const rect = element.getBoundingClientRect();
      // Visibility is inherited, so an element inside a hidden parent does not count. Neither does
      // one without height, such as a picture not laid out yet.
      return getComputedStyle(element).visibility === 'visible' && rect.height > 0;
    };
    const look = () => {
      seen.frames++;
      const splash = document.getElementById('app-splash');
      // The splash's mascot counts only while the splash is partly see-through. At full opacity it
      // covers the home screen, so two mascots in the document are still only one on the screen.
      const splashMascot =
        splash !== null &&
        Number(getComputedStyle(splash).opacity) < 1 &&
        shows(splash.querySelector('svg, img'));
      if (splashMascot && shows(document.querySelector('app-home .wumbel'))) {
        seen.twoMascots++;
      }
      // Notes each visible button in each frame, so a button that flashes up in a wrong place for
      // a single frame leaves its position in the list.
      for (const fab of Array.from(document.querySelectorAll('app-home .home-fab'))) {
        if (shows(fab)) {
          seen.fabTops.push(fab.getBoundingClientRect().top);
        }
      }
      // The time counts from the start of the page load. After 5 s the watch ends, which keeps the
      // list from growing without limit.
      if (performance.now() < 5000) {
        requestAnimationFrame(look);
      }
    };
    requestAnimationFrame(look);
  });
}

test.describe('first frames', () => {
  for (const [width, height] of [
    [390, 844],
    [844, 390],
    [768, 1024],
  ] as const) {
    test(`at ${width}x${height} the page shows the splash before any script has run`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      // No script ever arrives: what shows is what the page itself draws.
      await page.route(/\.js(\?|$)/, (route) => route.abort());
      // Returns as soon as the document begins to arrive. Waiting for the page to finish loading
      // would look past the first moments.
      await page.goto('/?shell=android', { waitUntil: 'commit' });
      const mascot = page.locator('#app-splash svg');
      await expect(mascot).toBeVisible();
      await firstPaint(page);
      // Takes a pixel near the top in the middle of the width, above the mascot, where the
      // splash's background shows.
      const sky = await pixelAt(page, Math.round(width / 2), 6);
      expect(isWhite(sky), JSON.stringify(sky)).toBe(false);
      // More blue than red tells a blue sky from a grey or a dark screen, which the check for
      // white alone would let through.
      expect(sky.b).toBeGreaterThan(sky.r);
      const box = await mascot.boundingBox();
      // At a height of 844 the mascot must be taller than 253 px, so a tiny or collapsed drawing
      // fails.
      expect(box?.height ?? 0).toBeGreaterThan(height * 0.3);
      // Compares the middle of the mascot with the middle of the screen: at a width of 390, x 95
      // and a width of 200 give 195, exactly centred.
      expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - width / 2)).toBeLessThan(2);
      await saveScreenshot(page, `start-first-frame-${width}x${height}`);
    });
  }

  test('the first frame after navigation is not white', async ({ page }) => {
    // Scripts are allowed to load here, unlike in the tests above, so this is the first frame of
    // an ordinary start.
    await page.goto('/?shell=android', { waitUntil: 'commit' });
    await firstPaint(page);
    const first = await pixelAt(page, 195, 6);
    expect(isWhite(first), JSON.stringify(first)).toBe(false);
  });

  test('home appears whole: the splash stays until its pictures are there, Wumbel the slowest', async ({
    page,
  }) => {
    await watchHomeWhole(page);
    // Wumbel comes last, as on a phone's network where it is the largest picture.
    await page.route('**/assets/img/dino.svg', async (route) => {
      // The real picture is fetched first and handed on unchanged 700 ms later, so only its timing
      // differs from a normal start.
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.fulfill({ response });
    });
    await page.goto('/?shell=android');
    await expect(page.locator('#app-splash')).toHaveCount(0);
    await expect(page.locator('app-home img.wumbel')).toBeVisible();
    // More than 30 frames with home showing prove that the watcher saw something. Without them a
    // partial count of 0 would mean nothing.
    await expect
      .poll(() => page.evaluate(() => window.wholeFrames?.shown ?? 0))
      .toBeGreaterThan(30);
    const frames = (await page.evaluate(() => window.wholeFrames)) as WholeFrames;
    expect(frames.partial).toBe(0);
  });

  for (const shell of ['android', 'ios'] as const) {
    test(`in the ${shell} shell one Wumbel shows at a time and the floating buttons appear only in their corners`, async ({
      page,
    }) => {
      // Planted before the app opens, since an init script acts only on pages loaded after it is
      // added.
      await watchStartFrames(page);
      await openApp(page, shell);
      await expect(page.locator('app-home .stage.laid-out')).toHaveCount(1);
      // Enough frames must have been looked at before the result counts; a watch that never ran
      // would also report no double mascot.
      await expect
        .poll(() => page.evaluate(() => window.startFrames?.frames ?? 0))
        .toBeGreaterThan(60);
      await expect(page.locator('#app-splash')).toHaveCount(0);
      const frames = (await page.evaluate(() => window.startFrames)) as StartFrames;
      expect(frames.twoMascots).toBe(0);
      // Guards the check below: the minimum of an empty list is Infinity and would pass. With
      // entries, the highest position ever noted must lie below 844 - 120 = 724, so one frame at
      // the top of the screen is enough to fail.
      expect(frames.fabTops.length).toBeGreaterThan(0);
      // The floating buttons sit in the bottom corners of an 844 px high screen.
      expect(Math.min(...frames.fabTops)).toBeGreaterThan(844 - 120);
    });
  }

  for (const [width, height] of [
    [390, 844],
    [844, 390],
    [768, 1024],
  ] as const) {
    test(`at ${width}x${height} the splash gives way to the laid-out home screen`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      // Has to come before the page is opened, or the class change could pass before anyone
      // watches.
      await watchSplashFade(page);
      await page.goto('/?shell=android');
      // The fade lasts a frame or two; the page notes that it began.
      await expect.poll(() => page.evaluate(() => window.splashFaded === true)).toBe(true);
      // The class only marks the beginning of the fade; the splash must afterwards leave the
      // document altogether, so that it cannot lie over the home screen.
      await expect(page.locator('#app-splash')).toHaveCount(0);
      await expect(page.locator('app-home .stage.laid-out')).toHaveCount(1);
      await expect(page.locator('app-home img.wumbel')).toBeVisible();
      await saveScreenshot(page, `start-after-splash-${width}x${height}`);
    });
  }
});
