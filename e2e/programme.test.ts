/*
 * Checks the programme screen against a station whose programme is built around the present
 * minute, so that there is always a show on air and one to come. The station, the page and the
 * helpers here work in one time zone, or weekdays and times would not match. Each test saves its
 * own programme before opening the app, because the tests of a worker share the station. Between
 * them they cover the normal view, the kept answer without a connection, the reminder, the layout
 * and the empty programme.
 */
import { Page } from '@playwright/test';

import {
  animationsSettled,
  test as stationTest,
  expect,
  openApp,
  openMenu,
  saveScreenshot,
} from './support/fixtures';
import { phone } from './support/phone';
import { StationProcess } from './support/station-process';
import AxeBuilder from '@axe-core/playwright';

const SHELLS = ['android', 'ios'] as const;
const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
] as const;
const ZONE = 'Europe/Berlin';
const MINUTE = 60_000;

/** The local weekday (1 Monday … 7 Sunday) and "HH:mm" of an instant in the station's zone. */
function berlin(instant: number): { weekday: number; time: string } {
  // The fixed locale gives the English day names looked up below, whatever the machine's language,
  // and the h23 cycle writes midnight as 00, not 24.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: ZONE,
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(instant));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  // The index starts at 0, so one is added: Mon becomes 1 and Sun 7.
  const weekday = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(part('weekday')) + 1;
  return { weekday, time: `${part('hour')}:${part('minute')}` };
}

/**
 * A programme around the present minute: a story hour on air since ten minutes, a song hour
 * ten minutes after it ends, and a morning circle tomorrow.
 */
function programmeAroundNow(now: number) {
  // Rounds down to a full ten minutes and goes back ten more. At 14:37 that is 14:20: the first
  // show runs until 14:50 and the next starts at 15:00. At least ten minutes of the first show are
  // always left for the test.
  const onAir = Math.floor(now / (10 * MINUTE)) * 10 * MINUTE - 10 * MINUTE;
  // Weekday and times come from the slot's own start, so a show that begins after midnight gets
  // the next day.
  const slot = (from: number, minutes: number, title: string, picture: string) => ({
    weekday: berlin(from).weekday,
    start: berlin(from).time,
    end: berlin(from + minutes * MINUTE).time,
    title,
    text: `${title} mit Wumbel`,
    picture,
  });
  // Wraps the week: Wednesday, 3, gives 4, and Sunday, 7, gives 1.
  const tomorrow = (berlin(now).weekday % 7) + 1;
  // The morning circle takes only its title, text and picture from the helper; its weekday and
  // times are overwritten after the spread.
  return {
    onAir,
    nextStart: onAir + 40 * MINUTE,
    programme: {
      slots: [
        slot(onAir, 30, 'Geschichtenzeit', 'geschichten'),
        slot(onAir + 40 * MINUTE, 30, 'Liederzeit', 'musik'),
        {
          ...slot(onAir, 60, 'Morgenkreis', 'morgenkreis'),
          weekday: tomorrow,
          start: '07:00',
          end: '08:00',
        },
      ],
      exceptions: [],
    },
  };
}

const test = stationTest.extend<object, { station: StationProcess }>({
  station: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const station = new StationProcess();
      await station.start({ STATION_TIME_ZONE: ZONE });
      await use(station);
      await station.stop();
    },
    { scope: 'worker' },
  ],
});
// Puts the browser in the station's zone as well, so the page's idea of today does not depend on
// the machine.
test.use({ timezoneId: ZONE });

async function openProgramme(page: Page, shell: (typeof SHELLS)[number]): Promise<void> {
  await openApp(page, shell);
  await openMenu(page);
  await page.locator('ion-menu').getByText('Programm').click();
  await expect(page.locator('dino-programme-page .programme-show').first()).toBeVisible();
}

function names(page: Page, section: string) {
  return page.locator(`dino-programme-page ${section} .programme-name`);
}

for (const shell of SHELLS) {
  test.describe(`the programme screen in the ${shell} shell`, () => {
    test('shows now, next and tomorrow, and the last answer offline', async ({ page, station }) => {
      const { programme } = programmeAroundNow(Date.now());
      await station.saveProgramme(programme);
      await openProgramme(page, shell);
      await expect(names(page, '.programme-now')).toHaveText(['Geschichtenzeit']);
      await expect(names(page, '.programme-next')).toHaveText(['Liederzeit']);
      // This check allows further entries, where the two above want exactly one. Near midnight the
      // song hour can belong to tomorrow too: at 23:45 it is set for 00:10.
      await expect(names(page, '.programme-tomorrow')).toContainText(['Morgenkreis']);
      await expect(page.locator('.programme-offline')).toHaveCount(0);
      const picture = page.locator('.programme-now .programme-picture');
      expect((await picture.boundingBox())?.width).toBeGreaterThanOrEqual(100);

      // a new start without the station: the kept answer, and when it came
      await page.route('**/schedule', (route) => route.abort('internetdisconnected'));
      await page.reload();
      await page.locator('app-root').waitFor({ state: 'attached' });
      await openMenu(page);
      await page.locator('ion-menu').getByText('Programm').click();
      await expect(page.locator('.programme-offline')).toContainText(
        'Ohne Verbindung. So war das Programm am',
      );
      await expect(names(page, '.programme-now')).toHaveText(['Geschichtenzeit']);
      await expect(names(page, '.programme-next')).toHaveText(['Liederzeit']);
    });

    test('reminds at the show start on the page clock', async ({ page, station }) => {
      const now = Date.now();
      const { programme, nextStart } = programmeAroundNow(now);
      await station.saveProgramme(programme);
      // Starts from the same instant the programme was built on, and before the app opens, so that
      // the reminder's timer runs on this clock.
      await page.clock.install({ time: now });
      await openProgramme(page, shell);
      await page
        .locator('.programme-next')
        .getByRole('button', { name: /^Erinnern: Liederzeit/ })
        .click();
      const shown = () =>
        phone(page).evaluate((phoneShell) => phoneShell.notifications.map((n) => n.title));
      // The clock has moved on while the app opened, so the wait is measured from the page's
      // present time and not from the instant taken at the start.
      const wait = nextStart - (await page.evaluate(() => Date.now()));
      // Stops a second short of the show, to catch a reminder that comes early; the last second
      // then has to bring it.
      await page.clock.runFor(wait - 1000);
      expect(await shown()).not.toContain('Gleich beginnt: Liederzeit');
      await page.clock.runFor(1000);
      await expect.poll(shown).toContain('Gleich beginnt: Liederzeit');
    });
  });
}

test('looks right on a phone upright, on its side and on a tablet, and passes axe', async ({
  page,
  station,
}) => {
  await station.saveProgramme(programmeAroundNow(Date.now()).programme);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await openProgramme(page, 'android');
    // The menu has to be closed and the home screen hidden first, or the picture could show them
    // over or behind the programme.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(page.locator('app-home')).toBeHidden();
    await animationsSettled(page);
    await saveScreenshot(page, `programme-${size.width}x${size.height}`);
  }
  // Runs once after the loop, on the page at its last size, 768x1024, and looks only inside the
  // programme page.
  const results = await new AxeBuilder({ page }).include('dino-programme-page').analyze();
  expect(results.violations).toEqual([]);
});

test('says plainly when the station has no programme', async ({ page, station }) => {
  await station.saveProgramme({ slots: [], exceptions: [] });
  await openApp(page, 'android');
  await openMenu(page);
  await page.locator('ion-menu').getByText('Programm').click();
  await expect(page.locator('.programme-none')).toHaveText('Die Station hat noch kein Programm.');
});
