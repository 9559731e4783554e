/*
 * Drives the station's web console through the start of a team in one long test, against a station
 * started for it alone. Two browser contexts act as lead and moderator, and each step feeds the
 * next: the admin token makes the lead's account, the lead's page yields the moderator's link, and
 * the moderator plays and deletes a message sent over plain HTTP. The lead's record must then list
 * both actions. The helpers wait for the console's performance marks, scan the page with axe, and
 * ask the API from inside the page, so that its session applies.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import { expect, saveScreenshot, test } from './support/fixtures';
import { silentMp3 } from './support/media-fixtures';
import { StationProcess, stationToken } from './support/station-process';

const DESKTOP = { width: 1280, height: 800 };
const LEAD = { name: 'Lea Leitung', password: 'leas-langes-passwort' };
const MODERATOR = { name: 'Mo Moderation', password: 'mos-langes-passwort' };

/**
 * Uploads a message without any browser and answers the id the station gave it, the same id the
 * console carries in `data-id`.
 */
async function sendVoiceMessage(station: StationProcess): Promise<string> {
  const form = new FormData();
  form.append('recording', new Blob([new Uint8Array(silentMp3(3))]), 'nachricht.mp3');
  // No Content-Type is set here: fetch derives it from the form, boundary included, and a value
  // written by hand would lack that boundary.
  const response = await fetch(`${station.url}/upload?shared=VoiceMessage`, {
    method: 'POST',
    headers: { RADIOTOKEN: stationToken() },
    body: form,
  });
  // Checked before the body is read, so a refused upload fails with its status and not with a JSON
  // error.
  expect(response.status).toBe(200);
  return ((await response.json()) as { id: string }).id;
}

/** Axe's serious and critical findings on the page as it is now. */
async function expectAccessible(page: Page): Promise<void> {
  // Axe sees only what is drawn at this moment, so callers first wait for the page they mean.
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
    );
  // Comparing the texts, not their number, puts each rule's id and the elements it concerns into
  // the failure message.
  expect(serious).toEqual([]);
}

/**
 * Resolves once the page has a performance entry of this name. An entry set before the call counts
 * too; a newly loaded document starts without the old ones.
 */
function shown(page: Page, name: string): Promise<unknown> {
  return page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    `console:${name}-shown`,
  );
}

/** The page's own request, with its session: what the console's script would get. */
function apiStatus(page: Page, path: string): Promise<number> {
  // The path resolves against the page's own address, so the page must already be on the station;
  // being same-origin, the request carries its cookies.
  return page.evaluate(async (address) => (await fetch(address)).status, path);
}

test('a team: the first run makes the lead, who adds a moderator; what the moderator plays and deletes is in the lead’s Protokoll', async ({
  browser,
}) => {
  // a station of its own: once it has an account, the token opens no console
  const station = new StationProcess();
  await station.start();
  try {
    // Each context has its own cookies, so lead and moderator stay signed in side by side.
    const leadWindow = await browser.newContext({ viewport: DESKTOP });
    const lead = await leadWindow.newPage();
    await lead.goto(`${station.url}/console/`);
    await lead.getByRole('link', { name: 'Erstes Konto anlegen' }).click();
    await expect(lead.getByRole('heading', { name: 'Erstes Konto anlegen' })).toBeVisible();
    await expectAccessible(lead);
    await saveScreenshot(lead, 'console-first-run');
    await lead.getByLabel('Admin-Token').fill(station.adminToken);
    await lead.getByLabel('Dein Name').fill(LEAD.name);
    // Labels match by part of their text, so plain "Passwort" would also find the field for
    // repeating it. The pattern stops before the minimum length, which may change.
    await lead.getByLabel(/^Passwort \(mindestens/).fill(LEAD.password);
    await lead.getByLabel('Passwort wiederholen').fill(LEAD.password);
    await lead.getByRole('button', { name: 'Konto anlegen' }).click();

    await shown(lead, 'people');
    await expect(lead.getByText(`${LEAD.name} (Leitung)`)).toBeVisible();
    await lead.getByLabel('Name', { exact: true }).fill(MODERATOR.name);
    await lead.getByLabel('Rolle', { exact: true }).selectOption('moderation');
    await lead.getByRole('button', { name: 'Hinzufügen' }).click();
    const linkField = lead.getByLabel(`Link für ${MODERATOR.name}`);
    // `inputValue` reads once without waiting for content, so the link has to be in the field
    // first.
    await expect(linkField).toHaveValue(/\/console\/passwort#/);
    const link = await linkField.inputValue();
    await expect(lead.locator('li.person').filter({ hasText: MODERATOR.name })).toContainText(
      'wartet auf das erste Passwort',
    );
    await expectAccessible(lead);
    await saveScreenshot(lead, 'console-people');

    const moderatorWindow = await browser.newContext({ viewport: DESKTOP });
    const moderator = await moderatorWindow.newPage();
    await moderator.goto(link);
    await expectAccessible(moderator);
    await moderator.getByLabel(/^Neues Passwort \(/).fill(MODERATOR.password);
    await moderator.getByLabel('Passwort wiederholen').fill(MODERATOR.password);
    await moderator.getByRole('button', { name: 'Passwort setzen' }).click();
    await shown(moderator, 'inbox');
    // Signing out and in again shows that the new password works by itself, not just the session
    // that setting it began.
    await moderator.getByRole('button', { name: 'Abmelden' }).click();
    await expect(moderator.getByText('Du bist abgemeldet.')).toBeVisible();
    await expectAccessible(moderator);
    await moderator.getByLabel('Name').fill(MODERATOR.name);
    await moderator.getByLabel('Passwort').fill(MODERATOR.password);
    await moderator.getByRole('button', { name: 'Anmelden' }).click();
    await shown(moderator, 'inbox');
    await expect(moderator.getByText(`${MODERATOR.name} (Moderation)`)).toBeVisible();

    // the moderator sees neither the document nor the record, and the station refuses both
    const nav = moderator.getByRole('navigation', { name: 'Bereiche' });
    // The link that must be there comes first: a count of 0 would also hold on a navigation not
    // yet drawn.
    await expect(nav.getByRole('link', { name: 'Posteingang' })).toBeVisible();
    await expect(nav.getByRole('link', { name: 'App-Dokument' })).toHaveCount(0);
    await expect(nav.getByRole('link', { name: 'Protokoll' })).toHaveCount(0);
    await expect(nav.getByRole('link', { name: 'Personen' })).toHaveCount(0);
    // A missing link alone proves little, so the same session asks the API directly and then opens
    // the page by its address.
    expect(await apiStatus(moderator, '/console/api/document')).toBe(403);
    expect(await apiStatus(moderator, '/console/api/protokoll')).toBe(403);
    // `goto` does not throw on a 403; it answers the response, and the refusal page is drawn and
    // can be checked.
    const refused = await moderator.goto(`${station.url}/console/dokument`);
    expect(refused?.status()).toBe(403);
    await expect(moderator.getByRole('heading', { name: 'Kein Zugang' })).toBeVisible();
    await moderator.goto(`${station.url}/console/konto`);
    await shown(moderator, 'account');
    await expect(moderator.getByText('Diese Sitzung')).toBeVisible();
    await expectAccessible(moderator);
    await saveScreenshot(moderator, 'console-account');

    const id = await sendVoiceMessage(station);
    await moderator.goto(`${station.url}/console/`);
    await shown(moderator, 'inbox');
    const item = moderator.locator(`li.upload[data-id="${id}"]`);
    await item.getByRole('button', { name: /anhören$/ }).click();
    // The position moves only when playback really runs, so this proves more than a tapped button.
    await expect
      .poll(() =>
        item.locator('audio').evaluate((element: HTMLAudioElement) => element.currentTime),
      )
      .toBeGreaterThan(0.2);
    await item.getByRole('button', { name: /löschen$/ }).click();
    await moderator
      .getByRole('dialog', { name: 'Nachricht löschen?' })
      .getByRole('button', { name: 'Endgültig löschen' })
      .click();
    await expect(item).toHaveCount(0);

    // Loaded after the entry has left the moderator's inbox, so that both actions lie behind this
    // view.
    await lead.goto(`${station.url}/console/protokoll`);
    await shown(lead, 'protokoll');
    // Locators look anew at each use, so `rows` also counts what the filters below leave.
    const rows = lead.locator('table.protokoll tbody tr');
    const played = rows.filter({ hasText: 'Angehört' });
    const deleted = rows.filter({ hasText: 'Gelöscht' });
    await expect(played).toHaveCount(1);
    await expect(played).toContainText(MODERATOR.name);
    await expect(played).toContainText(id);
    await expect(deleted).toHaveCount(1);
    await expect(deleted).toContainText(MODERATOR.name);
    await expect(deleted).toContainText('Moderation');
    // newest first: the deletion above the play
    const actions = await rows.locator('td:nth-child(4)').allTextContents();
    // `indexOf` gives -1 for a missing text, which is below every real place; the two counts above
    // make sure that both rows exist.
    expect(actions.indexOf('Gelöscht')).toBeLessThan(actions.indexOf('Angehört'));
    await lead.getByLabel('Person').selectOption({ label: MODERATOR.name });
    await lead.getByLabel('Aktion').selectOption({ label: 'Gelöscht' });
    await lead.getByRole('button', { name: 'Anzeigen' }).click();
    await expect(rows).toHaveCount(1);
    await expectAccessible(lead);
    await lead.getByLabel('Aktion').selectOption({ label: 'Alle' });
    await lead.getByRole('button', { name: 'Anzeigen' }).click();
    await expect(rows.first()).toContainText('Gelöscht');
    await saveScreenshot(lead, 'console-protokoll');

    await leadWindow.close();
    await moderatorWindow.close();
  } finally {
    // Runs after a failed expectation too, so the station's process does not outlive the test.
    await station.stop();
  }
});
