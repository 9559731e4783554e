import { Browser, CDPSession, Page } from '@playwright/test';

import { StationProcess } from '../e2e/station-process';
import { median } from './page-metrics';

const MENU_ENTRY = 'Impressum';

/** The part of Ionic's modal element the bench calls. */
type ModalElement = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };

/** The app on the android shell with its side menu open, the gate's code loaded once. */
async function openMenuPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${url}/?shell=android`);
  await page.waitForFunction(() => window.phoneShell?.splash.visible === false);
  await page.locator('ion-menu-button').locator('visible=true').first().click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu ion-item').filter({ hasText: MENU_ENTRY }).waitFor();
  return page;
}

/** Milliseconds from the tap on the menu entry to the gate's question on screen, measured in the page. */
function tapToQuestion(page: Page): Promise<number> {
  return page.evaluate(
    (entry) =>
      new Promise<number>((resolve) => {
        const item = Array.from(document.querySelectorAll<HTMLElement>('ion-menu ion-item')).find(
          (element) => element.textContent?.includes(entry),
        );
        const start = performance.now();
        item?.click();
        const check = () => {
          const question = document.querySelector(
            'ion-modal.parental-gate-modal dino-info-bubble b',
          );
          if (question?.checkVisibility() && question.textContent) {
            resolve(performance.now() - start);
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    MENU_ENTRY,
  );
}

/** The same for an Ionic modal with nothing in it but a line, opened by script. */
function emptyModalShown(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const modal = document.createElement('ion-modal') as ModalElement;
        modal.className = 'bench-empty-modal';
        const line = document.createElement('p');
        line.textContent = 'leer';
        modal.append(line);
        document.querySelector('ion-app')?.append(modal);
        void modal.present();
        const check = () => {
          if (line.checkVisibility()) {
            resolve(performance.now() - start);
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
  );
}

async function closeGate(page: Page): Promise<void> {
  await page.locator('ion-modal.parental-gate-modal ion-fab-button').click();
  await page.locator('ion-modal.parental-gate-modal').waitFor({ state: 'detached' });
}

async function closeEmptyModal(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const modal = document.querySelector<ModalElement>('ion-modal.bench-empty-modal');
    await modal?.dismiss();
    modal?.remove();
  });
}

/** Tap to question against an empty modal, in turns in one page, so both see the same machine. */
export async function gateOpenBench(browser: Browser, station: StationProcess, rounds = 9) {
  const page = await openMenuPage(browser, station.url);
  // Warm up: the gate's lazy code, the modal element and their first layout are not counted.
  for (let warm = 0; warm < 3; warm++) {
    await tapToQuestion(page);
    await closeGate(page);
    await emptyModalShown(page);
    await closeEmptyModal(page);
  }
  const gate: number[] = [];
  const empty: number[] = [];
  for (let round = 0; round < rounds; round++) {
    gate.push(await tapToQuestion(page));
    await closeGate(page);
    empty.push(await emptyModalShown(page));
    await closeEmptyModal(page);
  }
  await page.context().close();
  const gateMs = median(gate);
  const emptyMs = median(empty);
  return { gateMs, emptyMs, ratio: gateMs / emptyMs };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Heap growth over gate openings and closings from the menu, after a forced GC on both ends. */
export async function gateHeapBench(browser: Browser, station: StationProcess, cycles = 50) {
  const page = await openMenuPage(browser, station.url);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let warm = 0; warm < 10; warm++) {
    await tapToQuestion(page);
    await closeGate(page);
  }
  const before = await heapAfterGc(cdp);
  for (let cycle = 0; cycle < cycles; cycle++) {
    await tapToQuestion(page);
    await closeGate(page);
  }
  await page.waitForTimeout(500);
  const after = await heapAfterGc(cdp);
  await cdp.detach();
  await page.context().close();
  return { beforeMb: before / 1e6, afterMb: after / 1e6, growthMb: (after - before) / 1e6 };
}
