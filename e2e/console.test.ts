/*
 * Tests the station's web console against a running station process: the inbox, the sign-in and
 * its session, the app document's editor, and the accessibility of the pages. Uploads come in from
 * the phone's page or straight over HTTP, the operator acts on them in a browser context of its
 * own, and the result is read back from the station's records, files or database and not only from
 * the screen. Separate contexts keep the operator's cookies apart from the app's. Most tests use
 * the `cleanStation` fixture; the one that saves a document starts its own station.
 */
import AxeBuilder from '@axe-core/playwright';
import { Browser, BrowserContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { join } from 'node:path';

import { expect, openApp, openMenu, saveScreenshot, test } from './support/fixtures';
import { picturePng, silentMp3 } from './support/media-fixtures';
import { phone } from './support/phone';
import { StationProcess, stationToken } from './support/station-process';
import {
  fillContactLine,
  openRecordingDialog,
  recordFor,
  tapSend,
  tickConsent,
  toast,
} from './support/voice-roads';

const DESKTOP = { width: 1280, height: 800 };
const TABLET = { width: 768, height: 1024 };
const SENT = 'Deine Nachricht ist sicher bei uns angekommen!';

/** A browser window of its own for the operator, beside the phone's. */
async function operatorWindow(browser: Browser, viewport = DESKTOP): Promise<BrowserContext> {
  return browser.newContext({ viewport });
}

/**
 * Waits for a performance mark such as `console:inbox-shown`. Entries stay on the page's timeline,
 * so the wait also succeeds when the mark was set before this call.
 */
function pageShown(page: Page, name: 'inbox' | 'station' | 'document'): Promise<unknown> {
  return page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    `console:${name}-shown`,
  );
}

/**
 * Needs a page without a session, since it fills in the sign-in form. It returns only once the
 * sign-out button shows, so callers can rely on the session from then on. `path` picks the console
 * page on which the sign-in happens.
 */
async function signIn(page: Page, station: StationProcess, path = '/console/'): Promise<void> {
  await page.goto(`${station.url}${path}`);
  await page.getByLabel('Admin-Token').fill(station.adminToken);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByRole('button', { name: 'Abmelden' })).toBeVisible();
}

/** Sends an upload as another client of the station would, with the app's token. */
async function sendUpload(
  station: StationProcess,
  kind: 'VoiceMessage' | 'Selfie',
  bytes: Buffer,
  message?: string,
): Promise<string> {
  // An absent or empty message leaves the field out of the form altogether.
  const form = new FormData();
  if (message) {
    form.append('message', message);
  }
  form.append(
    'recording',
    new Blob([new Uint8Array(bytes)]),
    kind === 'Selfie' ? 'selfie.png' : 'nachricht.mp3',
  );
  // No content type is set here: `fetch` derives it from the form, with the boundary that
  // separates the parts. A hand-written header would lack that boundary.
  const response = await fetch(`${station.url}/upload?shared=${kind}`, {
    method: 'POST',
    headers: { RADIOTOKEN: stationToken() },
    body: form,
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: string }).id;
}

/**
 * Finds a card by the id that `sendUpload` returned, so other uploads in the list cannot be
 * mistaken for it.
 */
function inboxItem(page: Page, id: string) {
  return page.locator(`li.upload[data-id="${id}"]`);
}

/**
 * Asks the station itself and not the page. An upload that is no longer listed gives undefined,
 * which matches none of the states the tests expect.
 */
async function uploadState(station: StationProcess, id: string): Promise<string | undefined> {
  const uploads = (await station.uploads()) as { id: string; state?: string }[];
  return uploads.find((upload) => upload.id === id)?.state;
}

test('a voice message sent from the app shows up in the open inbox without a reload, and plays', async ({
  page,
  context,
  browser,
  cleanStation,
}) => {
  // Granted before the recording starts, so that no permission prompt holds it up.
  await context.grantPermissions(['microphone']);
  const operator = await operatorWindow(browser);
  const inbox = await operator.newPage();
  await signIn(inbox, cleanStation);
  await pageShown(inbox, 'inbox');
  // Counting starts after the inbox has been shown, so the load that belongs to the sign-in is
  // left out. Any later load would make the zero expected below fail.
  let loads = 0;
  inbox.on('load', () => loads++);

  // The time in the contact line makes the text unique, so the filter further down finds just this
  // message's card.
  const contact = `Mila aus Kiel ${Date.now()}`;
  await openApp(page, 'android');
  await expect.poll(() => phone(page).evaluate((shell) => shell.splash.visible)).toBe(false);
  await openRecordingDialog(page, 'android', cleanStation);
  await recordFor(page, 3);
  await fillContactLine(page, contact);
  await tickConsent(page);
  // On Android an adult answers the gate before the message first leaves the phone.
  await tapSend(page, cleanStation, true);
  await expect(toast(page, SENT)).toBeVisible();

  const item = inbox.locator('li.upload').filter({ hasText: contact });
  await expect(item).toBeVisible();
  await expect(item.getByRole('heading', { name: /Sprachnachricht/ })).toBeVisible();
  // The recording runs for about three seconds; the pattern accepts 0:02 to 0:04, because starting
  // and stopping take time of their own.
  await expect(item).toContainText(/Dauer 0:0[2-4]/);
  await expect(item).toContainText(/Wird am .* gelöscht/);
  expect(loads).toBe(0);

  // the browser fetches the bytes in ranges, as it does to seek
  const ranged = inbox.waitForResponse(
    (response) => response.url().includes('/file') && response.status() === 206,
  );
  // The wait for a 206 answer was set up before this click, so a quick answer cannot slip past it.
  await item.getByRole('button', { name: /anhören$/ }).click();
  const audio = item.locator('audio');
  await expect(audio).toBeFocused();
  await ranged;
  await expect
    .poll(() => audio.evaluate((element: HTMLAudioElement) => element.currentTime))
    .toBeGreaterThan(0.3);
  // Listening and seeking happen inside one call in the page, so the `seeked` event cannot fire
  // between two round trips. The promise resolves with the position actually reached.
  const seekedTo = await audio.evaluate(
    (element: HTMLAudioElement) =>
      new Promise<number>((resolve) => {
        element.addEventListener('seeked', () => resolve(element.currentTime), { once: true });
        element.currentTime = 2;
      }),
  );
  // The target was 2 seconds; a tenth is allowed because a seek need not land exactly. A player
  // that fell back to the start would report about 0 and fail.
  expect(seekedTo).toBeGreaterThanOrEqual(1.9);
  await operator.close();
});

test('a selfie shows; deleting it after the question removes its file and its record', async ({
  browser,
  cleanStation,
}) => {
  const operator = await operatorWindow(browser);
  const inbox = await operator.newPage();
  await signIn(inbox, cleanStation);
  await pageShown(inbox, 'inbox');
  // Sent only after the inbox is on screen, so the card has to arrive in a page that is already
  // open.
  const id = await sendUpload(cleanStation, 'Selfie', picturePng(600, 800));
  const item = inboxItem(inbox, id);
  const picture = item.getByRole('img', { name: /Selfie von heute/ });
  await expect(picture).toBeVisible();
  // `naturalWidth` stays 0 until the image has loaded, so 600 proves that the picture itself
  // arrived and not just its frame.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
  await expect(item).toContainText('600 × 800 Pixel');

  // The file's name is taken from the record while that still exists; after the deletion there
  // would be nothing left to look it up in.
  const [record] = (await cleanStation.uploads()).filter((upload) => upload.id === id);
  const file = join(cleanStation.dataDir, 'uploads', 'Selfie', record.file);
  expect(existsSync(file)).toBe(true);

  await item.getByRole('button', { name: /löschen$/ }).click();
  const dialog = inbox.getByRole('dialog', { name: 'Nachricht löschen?' });
  await expect(dialog).toBeVisible();
  // The cancelled round comes first: the card must survive it, or the later deletion would prove
  // nothing about the question.
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(dialog).toBeHidden();
  await expect(item).toBeVisible();

  // The `dialog` locator is looked up afresh at each use, so it also fits the dialog opened a
  // second time.
  await item.getByRole('button', { name: /löschen$/ }).click();
  await dialog.getByRole('button', { name: 'Endgültig löschen' }).click();
  await expect(item).toHaveCount(0);
  expect((await cleanStation.uploads()).some((upload) => upload.id === id)).toBe(false);
  expect(existsSync(file)).toBe(false);
  await operator.close();
});

test('a wrong token is refused; a message rejected stays rejected in the station', async ({
  browser,
  cleanStation,
}) => {
  const operator = await operatorWindow(browser);
  const inbox = await operator.newPage();
  // Done by hand instead of through `signIn`, which expects the sign-in to succeed.
  await inbox.goto(`${cleanStation.url}/console/`);
  await inbox.getByLabel('Admin-Token').fill('das-falsche-token');
  await inbox.getByRole('button', { name: 'Anmelden' }).click();
  await expect(inbox.getByRole('alert')).toHaveText('Das Token stimmt nicht.');
  // A refused token must leave no cookie behind in the operator's context.
  expect(await operator.cookies()).toEqual([]);

  const id = await sendUpload(cleanStation, 'VoiceMessage', silentMp3(3), 'Ben, 5');
  // `fill` replaces the wrong token still standing in the field, so the second attempt needs no
  // reload.
  await inbox.getByLabel('Admin-Token').fill(cleanStation.adminToken);
  await inbox.getByRole('button', { name: 'Anmelden' }).click();
  const item = inboxItem(inbox, id);
  await expect(item).toBeVisible();
  // A new card's steps leave each label on one line, also on a tablet.
  for (const width of [1280, 768, 390]) {
    await inbox.setViewportSize({ width, height: 900 });
    const heights = await item
      .locator('.actions .button')
      .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).offsetHeight));
    // The second argument names the width and the measured heights on failure. Heights of 44 and
    // 64 at width 390 would fail, as 64 is above 46, and print "390: 44, 64".
    expect(
      heights.every((height) => height <= 46),
      `${width}: ${heights.join(', ')}`,
    ).toBe(true);
  }
  await item.getByRole('button', { name: /ablehnen/ }).click();
  await expect(item.locator('.state')).toHaveText('Abgelehnt');
  expect(await uploadState(cleanStation, id)).toBe('rejected');
  await operator.close();
});

test('an expired session sends the operator back to the sign-in and changes nothing', async ({
  browser,
  cleanStation,
}) => {
  const id = await sendUpload(cleanStation, 'Selfie', picturePng(300, 400));
  const operator = await operatorWindow(browser);
  const inbox = await operator.newPage();
  await signIn(inbox, cleanStation);
  const item = inboxItem(inbox, id);
  await expect(item).toBeVisible();

  // the session's time runs out in the station's database
  const database = new Database(join(cleanStation.dataDir, 'station.sqlite'));
  // The update has no condition, so every session expires at once. The open page hears nothing of
  // it and finds out with its next request. Closing in `finally` releases the database file even
  // when the update throws.
  try {
    database.prepare("update console_sessions set expires_at = '2000-01-01T00:00:00.000Z'").run();
  } finally {
    database.close();
  }
  await item.getByRole('button', { name: /ablehnen/ }).click();
  await expect(inbox.getByRole('heading', { name: 'Anmelden' })).toBeVisible();
  await expect(
    inbox.getByText('Deine Sitzung ist abgelaufen. Bitte melde dich neu an.'),
  ).toBeVisible();
  // Still `new`: the click on reject must not have taken effect before the session was found to be
  // expired.
  expect(await uploadState(cleanStation, id)).toBe('new');
  // `inbox.request` shares its cookies with the operator's context, so this asks for the file as
  // the same browser would, past the console's own page.
  const file = await inbox.request.get(`${cleanStation.url}/console/api/uploads/${id}/file`);
  expect(file.status()).toBe(401);
  await operator.close();
});

/** A page on another port of the same host: same site for the cookie, another origin. */
async function hostilePage(target: string): Promise<{ url: string; server: Server }> {
  // Answers every path with a page whose script submits the form as soon as it is parsed, so
  // opening the address is enough to send the POST to `target`.
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(`<!doctype html><title>Gewinnspiel</title>
<form id="f" method="post" action="${target}"><input name="state" value="done"></form>
<script>document.getElementById('f').submit()</script>`);
  });
  // Port 0 lets the system pick a free one, which keeps parallel runs from colliding. The port is
  // known only after listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // The server is handed back with the address because the caller has to close it.
  return { url: `http://127.0.0.1:${port}/`, server };
}

test('a state-changing request from another origin is refused, cookie or not', async ({
  browser,
  cleanStation,
}) => {
  const id = await sendUpload(cleanStation, 'Selfie', picturePng(300, 400));
  const operator = await operatorWindow(browser);
  const inbox = await operator.newPage();
  await signIn(inbox, cleanStation);
  const target = `${cleanStation.url}/console/api/uploads/${id}/reject`;
  const hostile = await hostilePage(target);
  try {
    // Set up before the navigation, because the form submits itself during the load and the answer
    // could otherwise come too early to be seen.
    const refused = inbox.waitForResponse((response) => response.url() === target);
    await inbox.goto(hostile.url);
    const response = await refused;
    expect(response.status()).toBe(403);
    expect(await response.json()).toMatchObject({
      statusCode: 403,
      message: 'cross-origin request refused',
    });
  } finally {
    // Closed in `finally`, so a failed expectation does not leave the server listening.
    hostile.server.close();
  }
  expect(await uploadState(cleanStation, id)).toBe('new');
  // the same session, from the console's own page, still works
  await inbox.goto(`${cleanStation.url}/console/`);
  await inboxItem(inbox, id)
    .getByRole('button', { name: /ablehnen/ })
    .click();
  // Polled, because the click returns before the station has necessarily handled the request.
  await expect.poll(() => uploadState(cleanStation, id)).toBe('rejected');
  await operator.close();
});

test.describe('the app document', () => {
  // a station of its own: the document it saves would change every later test's app
  let station: StationProcess;
  test.beforeEach(async () => {
    // A fresh process for each test, so that no saved document carries over from one to the next.
    station = new StationProcess();
    await station.start();
  });
  test.afterEach(async () => {
    await station.stop();
  });

  test('refuses a wrong document naming the fields, saves a right one, which the app takes on its next start', async ({
    browser,
    page,
  }) => {
    const operator = await operatorWindow(browser);
    const editor = await operator.newPage();
    await signIn(editor, station, '/console/dokument');
    await pageShown(editor, 'document');
    const text = editor.getByLabel('Dokument (JSON)');
    // What the editor shows at first is the baseline: both the wrong and the right document are
    // clones of it, and the refused save is measured against it.
    const original = JSON.parse(await text.inputValue()) as {
      stopStreamFade: number;
      parentalChallenges: { label: string; answers: { label: string; correct?: boolean }[] }[];
      translations: Record<string, Record<string, unknown>>;
    };

    const wrong = structuredClone(original);
    // Two faults at once: a negative number, and a question whose answers have all lost their
    // `correct` flag. Both must be named in one answer, not just the first.
    wrong.stopStreamFade = -250;
    wrong.parentalChallenges[0].answers = wrong.parentalChallenges[0].answers.map(({ label }) => ({
      label,
    }));
    // The indent of 2 matters further down: it puts one space after each colon, which the expected
    // selection `"stopStreamFade": -250` contains.
    await text.fill(JSON.stringify(wrong, null, 2));
    // A laptop's screen: the list of errors lies below the fold until it is brought up.
    await editor.setViewportSize({ width: 1366, height: 768 });
    await editor.getByRole('button', { name: 'Speichern' }).click();
    const result = editor.locator('#document-result');
    await expect(result).toContainText('Nicht gespeichert, das Dokument hat Fehler:');
    await expect(result.locator('.problems')).toBeInViewport();
    await expect(result).toContainText('stopStreamFade: muss mindestens 0 sein');
    await expect(result).toContainText(
      'parentalChallenges[0].answers: braucht genau eine richtige Antwort',
    );
    await result.getByRole('button', { name: /stopStreamFade/ }).click();
    // Clicking an error selects its place in the text; the slice between the selection's ends
    // shows exactly what was marked.
    const selected = await text.evaluate((area: HTMLTextAreaElement) =>
      area.value.slice(area.selectionStart, area.selectionEnd),
    );
    expect(selected).toBe('"stopStreamFade": -250');
    // An error further down: the editor scrolls to it, wherever it was scrolled before.
    await text.evaluate((area: HTMLTextAreaElement) => (area.scrollTop = area.scrollHeight));
    await result.getByRole('button', { name: /parentalChallenges\[0\]\.answers/ }).click();
    const shown = await text.evaluate((area: HTMLTextAreaElement) => {
      const line = area.value.slice(0, area.selectionStart).split('\n').length;
      const lineHeight = Number.parseFloat(getComputedStyle(area).lineHeight);
      const top = (line - 1) * lineHeight;
      return {
        selected: area.value.slice(area.selectionStart, area.selectionEnd).split('\n')[0],
        visible: top >= area.scrollTop && top + lineHeight <= area.scrollTop + area.clientHeight,
      };
    });
    expect(shown).toEqual({ selected: '"answers": [', visible: true });
    await expect(text).toBeInViewport();
    await saveScreenshot(editor, 'console-document-errors-1280x800');
    // The refused save must not have reached the app's side: `/config` still serves the fade it
    // had at the start.
    expect((await station.appGet('/config')) as { stopStreamFade: number }).toMatchObject({
      stopStreamFade: original.stopStreamFade,
    });

    // Cut off after the colon, so the text fails at parsing, before its fields can be looked at.
    // The message therefore names a line and not a field.
    await text.fill('{ "streamUrl": ');
    await editor.getByRole('button', { name: 'Prüfen' }).click();
    await expect(result).toContainText('Das ist kein gültiges JSON: Fehler in Zeile 1');

    const right = structuredClone(original);
    // The spread keeps the menu's other texts; replacing the whole group would drop them from the
    // document.
    right.translations['menue'] = { ...right.translations['menue'], header: 'Wumbels Testmenü' };
    await text.fill(JSON.stringify(right, null, 2));
    await editor.getByRole('button', { name: 'Prüfen' }).click();
    await expect(result).toContainText('Das Dokument ist in Ordnung.');
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await expect(result).toContainText('Gespeichert.');
    // Version 1 also shows that the refused save and the checks did not count as versions, since
    // this station started fresh.
    await expect(
      editor.getByText(/Zuletzt gespeichert heute um \d\d:\d\d in der Konsole \(Version 1\)/),
    ).toBeVisible();
    await operator.close();

    // the app's first start keeps the document it fetched; the next start shows it either way
    const fetched = page.waitForResponse(
      (response) => response.url() === `${station.url}/config` && response.ok(),
    );
    // Opened by address and not through `openApp`, because the app has to come from this test's
    // own station.
    await page.goto(`${station.url}/?shell=android`);
    await fetched;
    // Reloading only after the answer to `/config` has come in matters: an earlier reload could
    // cut the fetch off, and the app would have no new document to start from.
    await page.reload();
    await page.locator('app-root').waitFor({ state: 'attached' });
    await openMenu(page);
    await expect(page.locator('ion-menu ion-title')).toHaveText('Wumbels Testmenü');
  });
});

/**
 * One broken rule on one screen, with the selectors of the elements concerned. The screen is noted
 * because the findings of all pages end up in one list.
 */
interface Finding {
  screen: string;
  id: string;
  impact: string;
  targets: string[];
}

/**
 * Adds to the caller's list and asserts nothing itself, so a finding on an early page does not
 * stop the later pages from being scanned.
 */
async function axe(page: Page, screen: string, findings: Finding[]): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  for (const violation of result.violations) {
    // A violation without an impact is kept as `unknown`. It turns up in the printed list but does
    // not fail the test, which looks for `serious` and `critical` alone.
    findings.push({
      screen,
      id: violation.id,
      impact: violation.impact ?? 'unknown',
      targets: violation.nodes.map((node) => node.target.join(' ')),
    });
  }
}

// Registers one test for each size. `as const` keeps each pair a tuple, so `name` stays a string
// and `viewport` an object in the loop.
for (const [name, viewport] of [
  ['1280x800', DESKTOP],
  ['768x1024', TABLET],
] as const) {
  test(`axe finds nothing serious on any console page at ${name}; screenshots of each`, async ({
    browser,
    cleanStation,
  }) => {
    // An upright picture, a voice message with a contact line and a wide picture give the inbox
    // differing cards to scan.
    await sendUpload(cleanStation, 'Selfie', picturePng(720, 1280));
    await sendUpload(
      cleanStation,
      'VoiceMessage',
      silentMp3(42),
      'Lotta (6) aus Bremen, Papa: 0421 123456',
    );
    await sendUpload(cleanStation, 'Selfie', picturePng(1280, 720));
    const operator = await operatorWindow(browser, viewport);
    const page = await operator.newPage();
    const findings: Finding[] = [];

    // The form is scanned before `signIn`, which loads the same address again and leaves the form
    // behind.
    await page.goto(`${cleanStation.url}/console/`);
    await expect(page.getByLabel('Admin-Token')).toBeFocused();
    await axe(page, 'sign-in', findings);
    await saveScreenshot(page, `console-sign-in-${name}`);

    await signIn(page, cleanStation);
    await pageShown(page, 'inbox');
    await expect(page.locator('li.upload').first()).toBeVisible();
    await axe(page, 'inbox', findings);
    await saveScreenshot(page, `console-inbox-${name}`);

    await page
      .locator('li.upload')
      .first()
      .getByRole('button', { name: /löschen$/ })
      .click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await axe(page, 'delete question', findings);
    await saveScreenshot(page, `console-delete-${name}`);
    // Escape has to close the question without deleting; the next steps need the page free of the
    // dialog.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();

    await page.getByRole('link', { name: 'Station' }).click();
    await pageShown(page, 'station');
    await axe(page, 'station', findings);
    await saveScreenshot(page, `console-station-${name}`);

    await page.getByRole('link', { name: 'App-Dokument' }).click();
    await pageShown(page, 'document');
    // This parses as JSON but has a wrong content, so the page is scanned with its list of errors
    // showing.
    await page.getByLabel('Dokument (JSON)').fill('{"streamUrl": "ftp://x"}');
    await page.getByRole('button', { name: 'Prüfen' }).click();
    await expect(page.locator('#document-result')).toContainText('Fehler');
    await axe(page, 'document', findings);
    await saveScreenshot(page, `console-document-${name}`);

    // Lesser findings are tolerated, yet the message prints the whole list, so a failure shows
    // them next to the serious ones.
    const serious = findings.filter((finding) => ['serious', 'critical'].includes(finding.impact));
    expect(serious, JSON.stringify(findings, null, 2)).toEqual([]);
    await operator.close();
  });
}
