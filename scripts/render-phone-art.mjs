#!/usr/bin/env node
// Renders the phone apps' icons, splash screens and notification icon from art/*.svg into the
// committed android/ and ios/ projects. Usage: node scripts/render-phone-art.mjs
import { chromium } from '@playwright/test';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { inlineRefs } from './render-art.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const res = path.join(root, 'android/app/src/main/res');
const assets = path.join(root, 'ios/App/App/Assets.xcassets');

const ICON_BACKGROUND = '#323A7B';
/**
 * Any CSS background value works here, since page() puts it into the style sheet as it is.
 */
const SPLASH_BACKGROUND = 'linear-gradient(180deg, #7fd3ff 0%, #fff6c9 100%)';
/**
 * Pixels per dp for Android's density folders: a 48 dp launcher icon is 48 px at mdpi, 72 at hdpi
 * and 192 at xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Width and height in pixels; the landscape splash uses the same pair swapped. The keys have to
 * match DENSITIES, because main looks up each density here and unpacks the result.
 */
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * Reads one drawing with its references resolved. The result does not depend on size or
 * background, so main reads a drawing once and passes it to page() many times.
 */
async function svgMarkup(name) {
  const raw = await readFile(path.join(root, 'art', `${name}.svg`), 'utf8');
  const { svg, hidden } = await inlineRefs(raw, new Set([name]));
  return { svg: svg.replace(/^<\?xml[^>]*>\s*/, ''), hidden };
}

/** One picture: the drawing at `scale` of the shorter side, centred on the background. */
function page({ svg, hidden }, { background, scale, filter = 'none', round = false }) {
  // One vmin is a hundredth of the shorter side, so a scale of 0.42 on 480 by 800 gives a square
  // of 201.6 px, and the same square on 800 by 480. With round set, the square is clipped to a
  // circle.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%;overflow:hidden;background:${background}}
body{display:flex;align-items:center;justify-content:center}
.art{width:${scale * 100}vmin;height:${scale * 100}vmin;filter:${filter};
${round ? 'border-radius:50%;overflow:hidden;' : ''}}
.art svg{width:100%;height:100%;display:block}
#refs{position:absolute;width:0;height:0;overflow:hidden}
</style></head><body><div class="art">${svg}</div><div id="refs">${hidden}</div></body></html>`;
}

/**
 * The viewport is the output size, and the screenshot covers just the viewport. omitBackground
 * matters only for pages with a transparent background; a colour or gradient is painted as usual.
 */
async function render(browser, html, width, height, file) {
  const tab = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await tab.setContent(html, { waitUntil: 'load' });
  const png = await tab.screenshot({ omitBackground: true, animations: 'disabled' });
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, png);
  await tab.close();
  console.log(path.relative(root, file), `${width}x${height}`);
}

async function main() {
  const args = ['--headless', '--force-color-profile=srgb', '--font-render-hinting=none'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args,
  });
  try {
    const icon = await svgMarkup('icon');
    const dino = await svgMarkup('dino');
    const head = await svgMarkup('favicon');
    for (const [density, factor] of Object.entries(DENSITIES)) {
      const dir = path.join(res, `mipmap-${density}`);
      const size = Math.round(48 * factor);
      await render(
        browser,
        page(icon, { background: 'transparent', scale: 1 }),
        size,
        size,
        path.join(dir, 'ic_launcher.png'),
      );
      await render(
        browser,
        page(icon, { background: 'transparent', scale: 1, round: true }),
        size,
        size,
        path.join(dir, 'ic_launcher_round.png'),
      );
      // The adaptive icon's layer is 108 dp, of which the launcher shows the middle 72.
      const layer = Math.round(108 * factor);
      // The scale of 72 / 108 keeps the drawing inside the visible middle: at mdpi 72 px of a 108
      // px layer, at xxxhdpi 288 of 432. The layer stays transparent, and the background colour
      // goes into its own resource file further down.
      await render(
        browser,
        page(icon, { background: 'transparent', scale: 72 / 108 }),
        layer,
        layer,
        path.join(dir, 'ic_launcher_foreground.png'),
      );
      // Android draws notification icons from their shape alone: white on transparent.
      const small = Math.round(24 * factor);
      // brightness(0) turns every colour black and invert(1) turns that white, while transparency
      // is left alone. At mdpi the scale of 0.92 makes the drawing about 22 px wide in a 24 px
      // image.
      await render(
        browser,
        page(head, { background: 'transparent', scale: 0.92, filter: 'brightness(0) invert(1)' }),
        small,
        small,
        path.join(res, `drawable-${density}`, 'icon_transparent_bg.png'),
      );
      const [w, h] = SPLASH_PORTRAIT[density];
      await render(
        browser,
        page(dino, { background: SPLASH_BACKGROUND, scale: 0.42 }),
        w,
        h,
        path.join(res, `drawable-port-${density}`, 'splash.png'),
      );
      // Width and height change places, 800 by 480 at hdpi, and the drawing keeps its portrait
      // size because it is measured by the shorter side.
      await render(
        browser,
        page(dino, { background: SPLASH_BACKGROUND, scale: 0.42 }),
        h,
        w,
        path.join(res, `drawable-land-${density}`, 'splash.png'),
      );
    }
    // The folder without a qualifier is the one Android falls back to when no more specific one
    // fits.
    await render(
      browser,
      page(dino, { background: SPLASH_BACKGROUND, scale: 0.42 }),
      480,
      320,
      path.join(res, 'drawable', 'splash.png'),
    );
    // Unlike render, writeFile creates no folders, so values/ must already exist.
    await writeFile(
      path.join(res, 'values/ic_launcher_background.xml'),
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BACKGROUND}</color>\n</resources>\n`,
    );
    // iOS wants the icon without transparency.
    await render(
      browser,
      page(icon, { background: ICON_BACKGROUND, scale: 1 }),
      1024,
      1024,
      path.join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    );
    // The same picture is written under three names; at 2732 px a scale of 0.3 makes the drawing
    // about 820 px.
    for (const name of [
      'splash-2732x2732.png',
      'splash-2732x2732-1.png',
      'splash-2732x2732-2.png',
    ]) {
      await render(
        browser,
        page(dino, { background: SPLASH_BACKGROUND, scale: 0.3 }),
        2732,
        2732,
        path.join(assets, 'Splash.imageset', name),
      );
    }
  } finally {
    await browser.close();
  }
}

// There is no check for direct use here, so importing this module would start a render. A failure
// ends with exit code 1.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
