import { expect, openApp, recordToasts, test } from './support/fixtures';
import { phone } from './support/phone';
import { expectAudioStopped, playStation, streams } from './support/roads';

for (const shell of ['android', 'ios'] as const) {
  test(`a network cut on the ${shell} shell drops the stream at once and shows in the panel`, async ({
    page,
    cleanStation,
  }) => {
    const listeners = async () =>
      ((await cleanStation.admin('GET', '/admin/listeners')) as unknown[]).length;
    await page.clock.install();
    await openApp(page, shell);
    expect((await playStation(page)).feed).toBe('media-source');
    // The page's clock stands from here: the stall detector's 5 s never pass, so only the cut
    // itself can stop the stream.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await phone(page).evaluate((shell) => shell.network.cut());
    await expectAudioStopped(page);
    await expect.poll(listeners).toBe(0);
    expect(await phone(page).evaluate((shell) => shell.network.isCut)).toBe(true);

    await page.getByRole('button', { name: 'Telefon-Steuerung' }).click();
    await expect(page.getByRole('status', { name: 'Netz' })).toHaveText('Kein Netz');
    // Whatever the app tries meanwhile, nothing plays without a network.
    expect((await streams(page)).filter((stream) => !stream.paused)).toEqual([]);
    expect(await listeners()).toBe(0);
    await page.getByRole('button', { name: 'Netz wieder verbinden' }).click();
    await expect(page.getByRole('status', { name: 'Netz' })).toHaveText('Verbunden');
    await expect(page.getByRole('button', { name: 'Netz trennen' })).toBeVisible();
    expect(await phone(page).evaluate((shell) => shell.network.isCut)).toBe(false);
  });
}

test('with the network gone after the start, a notice still shows: its element came while idle', async ({
  page,
}) => {
  await openApp(page, 'android');
  const toasts = await recordToasts(page);
  await expect(page.locator('#app-splash')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => customElements.get('ion-toast') !== undefined))
    .toBe(true);
  // the web app's code comes over the network too: nothing more of it arrives from here
  await page.route('**/*', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Schlaf-Timer stellen' }).click();
  await expect.poll(async () => (await toasts()).length).toBe(1);
});
