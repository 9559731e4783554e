#!/usr/bin/env node
// Renders art/*.svg to src/assets/img/<name>.png at the size given by each
// SVG's width/height. Usage: node scripts/render-art.mjs [name ...]
import { chromium } from '@playwright/test';
import { readFile, readdir, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import UPNG from 'upng-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(root, 'art');
const outDir = path.join(root, 'src/assets/img');
const fontDir = path.join(root, 'node_modules/@fontsource');

// A made-up origin: every request is answered by the route below, so nothing
// leaves the machine.
const ORIGIN = 'http://art.invalid';

// Loaded from node_modules so lettering never depends on system fonts.
const FONTS = [
  ['Fredoka', 400, 'fredoka/files/fredoka-latin-400-normal.woff2'],
  ['Fredoka', 600, 'fredoka/files/fredoka-latin-600-normal.woff2'],
  ['Fredoka', 700, 'fredoka/files/fredoka-latin-700-normal.woff2'],
  ['Permanent Marker', 400, 'permanent-marker/files/permanent-marker-latin-400-normal.woff2'],
];

/**
 * The root-relative URLs resolve against the page's made-up origin, so `serve` answers them out of
 * `fontDir`.
 */
const fontCss = FONTS.map(
  ([family, weight, file]) =>
    `@font-face{font-family:'${family}';font-weight:${weight};font-style:normal;` +
    `font-display:block;src:url(/__fonts/${file}) format('woff2')}`,
).join('\n');

// <use href="other.svg#id"> is resolved by inlining other.svg into a hidden
// block, so shared drawings (Wumbel) live in one file and render reliably.
export async function inlineRefs(svg, seen = new Set()) {
  // The set keeps one entry per file: uses of `a.svg#x` and `a.svg#y` give a single `a`. The
  // pattern takes plain names only, so a reference with a folder in it is left alone.
  const refs = [...new Set([...svg.matchAll(/href="([\w-]+)\.svg#/g)].map((m) => m[1]))];
  let hidden = '';
  for (const ref of refs) {
    // `seen` starts with the drawing's own name, so a drawing that refers to itself is not inlined
    // a second time, which would duplicate its ids.
    if (seen.has(ref)) continue;
    seen.add(ref);
    const other = await readFile(path.join(artDir, `${ref}.svg`), 'utf8');
    hidden += await inlineRefs(other, seen);
    hidden += other.replace(/^<\?xml[^>]*>\s*/, '');
  }
  // With the other file's content in the same document, `a.svg#x` becomes `#x` and resolves
  // locally.
  return { svg: svg.replace(/href="[\w-]+\.svg#/g, 'href="#'), hidden };
}

/**
 * The drawings are flat colours with soft edges: 256 colours (with their transparency) hold them
 * without a visible change at about a third of the bytes a phone has to load.
 */
export function smallPng(png) {
  // A Buffer can be a view into a larger ArrayBuffer, so only this PNG's own range is cut out for
  // the decoder.
  const bytes = png.buffer.slice(png.byteOffset, png.byteOffset + png.length);
  const image = UPNG.decode(bytes);
  const palette = Buffer.from(UPNG.encode(UPNG.toRGBA8(image), image.width, image.height, 256));
  // Reducing the colours can also make a small picture larger; the screenshot's own bytes are kept
  // then.
  return palette.length < png.length ? palette : png;
}

/**
 * Builds the HTML around one drawing. The drawing has to stay the body's first element, because
 * `main` measures `firstElementChild`; the referenced drawings follow in a box of zero size that
 * clips them from view.
 */
async function page(name) {
  const raw = await readFile(path.join(artDir, `${name}.svg`), 'utf8');
  const { svg, hidden } = await inlineRefs(raw, new Set([name]));
  return `<!doctype html><html><head><meta charset="utf-8"><style>
${fontCss}
html,body{margin:0;padding:0;background:transparent;overflow:hidden}
svg{display:block}
#refs{position:absolute;left:0;top:0;width:0;height:0;overflow:hidden}
</style></head><body>${svg}<div id="refs">${hidden}</div></body></html>`;
}

async function serve(route) {
  const url = new URL(route.request().url());
  const p = decodeURIComponent(url.pathname);
  // The files are awaited inside the `try`, so a drawing or font that cannot be read ends in the
  // 404 below instead of leaving the request unanswered.
  try {
    if (url.origin === ORIGIN && p.startsWith('/__page/')) {
      return route.fulfill({ contentType: 'text/html', body: await page(path.basename(p)) });
    }
    if (url.origin === ORIGIN && p.startsWith('/__fonts/')) {
      const file = path.join(fontDir, path.normalize(p.slice('/__fonts/'.length)));
      if (!file.startsWith(fontDir + path.sep)) throw new Error('outside');
      return route.fulfill({ contentType: 'font/woff2', body: await readFile(file) });
    }
  } catch {
    // fall through to 404
  }
  return route.fulfill({ status: 404, body: '' });
}

async function main() {
  const wanted = process.argv.slice(2);
  // Names are given without their extension: `dino` selects `dino.svg`. Files starting with an
  // underscore are left out even when named.
  const names = (await readdir(artDir))
    .filter((f) => f.endsWith('.svg') && !f.startsWith('_'))
    .map((f) => f.slice(0, -4))
    .filter((n) => wanted.length === 0 || wanted.includes(n))
    .sort();
  if (names.length === 0) throw new Error('no matching art/*.svg');
  await mkdir(outDir, { recursive: true });

  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Same colours and glyph shapes on every machine.
    '--force-color-profile=srgb',
    '--font-render-hinting=none',
  ];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args,
  });
  try {
    for (const name of names) {
      // At scale factor 1 a CSS pixel is one pixel of the PNG, so a drawing 300 wide gives a
      // picture 300 wide.
      const ctx = await browser.newContext({ deviceScaleFactor: 1, colorScheme: 'light' });
      // Must be in place before `goto`, since the made-up host has no server behind it.
      await ctx.route('**/*', serve);
      const tab = await ctx.newPage();
      await tab.goto(`${ORIGIN}/__page/${name}`, { waitUntil: 'load' });
      // runs in the page
      /* global document */
      const size = await tab.evaluate(async (families) => {
        // Browsers fetch a font face only once text uses it; this asks for each listed face up
        // front. The list comes in as an argument because the function runs in the page and cannot
        // see this module's variables.
        await Promise.all(families.map(([f, w]) => document.fonts.load(`${w} 20px '${f}'`)));
        await document.fonts.ready;
        const svg = document.body.firstElementChild;
        return {
          width: svg.width.baseVal.value,
          height: svg.height.baseVal.value,
          fonts: [...document.fonts].filter((f) => f.status !== 'loaded').length,
        };
      }, FONTS);
      if (!size.width || !size.height) throw new Error(`${name}.svg needs width and height`);
      if (size.fonts) throw new Error(`${name}: ${size.fonts} font(s) failed to load`);
      // The viewport takes the drawing's size first, so that the clip below lies wholly inside it.
      await tab.setViewportSize({ width: size.width, height: size.height });
      // Leaving out the browser's white backdrop, together with the page's transparent background,
      // keeps the drawing's transparency in the PNG.
      const png = await tab.screenshot({
        omitBackground: true,
        animations: 'disabled',
        clip: { x: 0, y: 0, width: size.width, height: size.height },
      });
      const small = smallPng(png);
      await writeFile(path.join(outDir, `${name}.png`), small);
      console.log(
        `${name}.png ${size.width}x${size.height} ${(small.length / 1024).toFixed(1)} kB`,
      );
      await ctx.close();
    }
  } finally {
    // Also reached when a drawing throws, and takes that drawing's still open context down with
    // it.
    await browser.close();
  }
}

// Only a direct start renders; importing `inlineRefs` or `smallPng` launches no browser.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
