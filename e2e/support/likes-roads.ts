import { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/** Drags the row to the left, as a finger does, until its action shows; returns that action. */
export async function swipeOpen(page: Page, row: Locator): Promise<Locator> {
  const remove = row.getByRole('button', { name: 'Aus Liste entfernen', exact: true });
  // A drag that begins while the screen still settles is taken for a tap; drag again then.
  await expect(async () => {
    const box = await row.boundingBox();
    if (!box) {
      throw new Error('the row is not on screen');
    }
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 160, y, { steps: 12 });
    await page.mouse.up();
    await expect(remove).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  // The row glides on after the finger lifts; it is open once it stands still, moved aside.
  const item = row.locator('ion-item');
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const now = (await item.boundingBox())?.x ?? Number.NaN;
      const rowLeft = (await row.boundingBox())?.x ?? Number.NaN;
      const settled = now === last && now < rowLeft - 40;
      last = now;
      return settled;
    })
    .toBe(true);
  return remove;
}
