import { Page } from '@playwright/test';

import { expect, openApp, openAppWithStationDocument, openMenu, test } from './support/fixtures';

// The station's menu group is a text here, so every menu key breaks off on its way.
const BROKEN_MENU = { menue: 'x', parentalGate: { title: 'Hol bitte einen Erwachsenen dazu' } };

async function expectCompiledInMenu(page: Page): Promise<void> {
  await openMenu(page);
  const menu = page.locator('ion-menu');
  await expect(menu.locator('ion-title')).toHaveText('Menü');
  await expect(menu.getByText('Zu Wumbel')).toBeVisible();
  await expect(menu.getByText('Meine Lieblingslieder')).toBeVisible();
}

function storedTranslations(page: Page): Promise<unknown> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('WUMBEL_CONFIG') ?? '{}').translations ?? null,
  );
}

test.describe('texts of the wrong shape', () => {
  test('a station whose menu texts are one text shows the compiled-in menu and says why', async ({
    page,
    cleanStation,
  }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') {
        warnings.push(message.text());
      }
    });
    await cleanStation.setFaults({ configTranslations: BROKEN_MENU });
    // The menu must be made from the station's texts, so the station has to win the start race.
    await openAppWithStationDocument(page);
    await expectCompiledInMenu(page);
    expect(await storedTranslations(page)).toEqual(BROKEN_MENU);
    expect(
      warnings.some((text) => text.includes('wrong shape') && text.includes('menue.entries.radio')),
    ).toBe(true);
  });

  for (const [name, faults] of [
    ['answers 500', { configStatus: 500 }],
    ['stops answering', { configDelayMs: 120_000 }],
  ] as const) {
    test(`the stored broken texts still show the compiled-in menu after a reload while the station ${name}`, async ({
      page,
      cleanStation,
    }) => {
      await cleanStation.setFaults({ configTranslations: BROKEN_MENU });
      await openApp(page);
      await expect.poll(() => storedTranslations(page)).toEqual(BROKEN_MENU);

      await cleanStation.setFaults(faults);
      await page.reload();
      await page.locator('app-root').waitFor({ state: 'attached' });
      await expectCompiledInMenu(page);
      // The menu came from the stored copy, not from a fresh answer.
      expect(await storedTranslations(page)).toEqual(BROKEN_MENU);
    });
  }
});
