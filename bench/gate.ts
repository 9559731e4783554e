import { Browser, CDPSession, Page } from '@playwright/test';

import { StationProcess } from '../e2e/support/station-process';
import { median } from './page-metrics';

const MENU_ENTRY = 'Impressum';

/** The part of Ionic's modal element the bench calls. */
type ModalElement = HTMLElement & {
  component?: HTMLElement;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
};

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

// Page functions hold no named inner functions: the bench's TypeScript loader would wrap them
// in a helper that the page does not have.

/** Milliseconds from the tap on the menu entry to the gate's question on screen, measured in the page. */
function tapToQuestion(page: Page): Promise<number> {
  return page.evaluate(async (entry) => {
    const item = Array.from(document.querySelectorAll<HTMLElement>('ion-menu ion-item')).find(
      (element) => element.textContent?.includes(entry),
    );
    const start = performance.now();
    item?.click();
    for (;;) {
      const question = document.querySelector('ion-modal.parental-gate-modal dino-info-bubble b');
      if (question?.checkVisibility() && question.textContent) {
        return performance.now() - start;
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, MENU_ENTRY);
}

/**
 * The same for an Ionic modal with nothing in it but a line. `attached`: the line is the modal's
 * component, attached on present as the modal controller does for every dialog of the app;
 * otherwise it is inline content, the cheapest modal Ionic has.
 */
function emptyModalShown(page: Page, attached: boolean): Promise<number> {
  return page.evaluate(async (asComponent) => {
    const start = performance.now();
    const modal = document.createElement('ion-modal') as ModalElement;
    modal.className = 'bench-empty-modal';
    const line = document.createElement('p');
    line.textContent = 'leer';
    if (asComponent) {
      const content = document.createElement('div');
      content.append(line);
      modal.component = content;
    } else {
      modal.append(line);
    }
    document.querySelector('ion-app')?.append(modal);
    void modal.present();
    for (;;) {
      if (line.checkVisibility()) {
        return performance.now() - start;
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, attached);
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

/** Tap to question against empty modals, in turns in one page, so all see the same machine. */
export async function gateOpenBench(browser: Browser, station: StationProcess, rounds = 9) {
  const page = await openMenuPage(browser, station.url);
  const gate: number[] = [];
  const attached: number[] = [];
  const inline: number[] = [];
  // The first rounds warm up (the gate's lazy code, the modal element, first layouts); not counted.
  const warmUp = 3;
  for (let round = 0; round < warmUp + rounds; round++) {
    const gateMs = await tapToQuestion(page);
    await closeGate(page);
    const attachedMs = await emptyModalShown(page, true);
    await closeEmptyModal(page);
    const inlineMs = await emptyModalShown(page, false);
    await closeEmptyModal(page);
    if (round >= warmUp) {
      gate.push(gateMs);
      attached.push(attachedMs);
      inline.push(inlineMs);
    }
  }
  await page.context().close();
  const gateMs = median(gate);
  const emptyMs = median(attached);
  const inlineMs = median(inline);
  return { gateMs, emptyMs, inlineMs, ratio: gateMs / emptyMs, inlineRatio: gateMs / inlineMs };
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
