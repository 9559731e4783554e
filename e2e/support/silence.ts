import { Page } from '@playwright/test';

interface SilenceProbe {
  samples: { at: number; sounding: boolean }[];
  timer: number;
}

declare global {
  interface Window {
    silenceProbe?: SilenceProbe;
  }
}

/**
 * Starts sampling in the page every 50 ms whether any open stream's position moved forward since
 * the last sample: a position that stands still is silence, whatever the element's state says.
 */
export async function startSilenceProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shell = window.phoneShell;
    if (!shell) {
      throw new Error('this page has no phone shell');
    }
    const last = new Map<string, number>();
    const probe: SilenceProbe = { samples: [], timer: 0 };
    probe.timer = window.setInterval(() => {
      let sounding = false;
      shell.audio.streams.forEach((stream, index) => {
        const key = `${index} ${stream.src}`;
        const before = last.get(key);
        if (!stream.paused && before !== undefined && stream.currentTime > before) {
          sounding = true;
        }
        last.set(key, stream.currentTime);
      });
      probe.samples.push({ at: performance.now(), sounding });
    }, 50);
    window.silenceProbe = probe;
  });
}

/** How many of the probe's samples so far heard sound. */
export function soundSamples(page: Page): Promise<number> {
  return page.evaluate(
    () => window.silenceProbe?.samples.filter((sample) => sample.sounding).length ?? 0,
  );
}

/** The longest stretch in milliseconds without sound since the probe started; stops the probe. */
export async function longestSilenceMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const probe = window.silenceProbe;
    if (!probe) {
      throw new Error('no silence probe runs');
    }
    window.clearInterval(probe.timer);
    let longest = 0;
    let quietSince: number | null = null;
    for (const sample of probe.samples) {
      if (sample.sounding) {
        if (quietSince !== null) {
          longest = Math.max(longest, sample.at - quietSince);
        }
        quietSince = null;
      } else {
        quietSince ??= sample.at;
      }
    }
    const end = probe.samples.at(-1)?.at ?? 0;
    return quietSince === null ? longest : Math.max(longest, end - quietSince);
  });
}
