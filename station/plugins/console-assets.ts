import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

interface ConsoleAsset {
  body: Buffer;
  type: string;
}

export interface ConsoleAssets {
  /** Names under /console/assets/, with their content hash. */
  script: string;
  style: string;
  files: ReadonlyMap<string, ConsoleAsset>;
}

const ENTRY = fileURLToPath(new URL('../console/main.ts', import.meta.url));

const TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

let building: Promise<ConsoleAssets> | null = null;

/**
 * The console's script and style sheet, bundled from `console/` the first time they are asked
 * for (in a few tens of milliseconds) and kept in memory: no build step, never a stale bundle.
 */
export function consoleAssets(): Promise<ConsoleAssets> {
  building ??= bundle().catch((error: unknown) => {
    building = null;
    throw error;
  });
  return building;
}

async function bundle(): Promise<ConsoleAssets> {
  const result = await build({
    entryPoints: { console: ENTRY },
    bundle: true,
    minify: true,
    format: 'esm',
    target: ['chrome111', 'firefox115', 'safari16'],
    write: false,
    outdir: 'out',
    entryNames: '[name]-[hash]',
    legalComments: 'none',
    charset: 'utf8',
    logLevel: 'silent',
  });
  const files = new Map<string, ConsoleAsset>();
  let script = '';
  let style = '';
  for (const file of result.outputFiles) {
    const name = basename(file.path);
    const extension = name.split('.').pop() ?? '';
    files.set(name, {
      body: Buffer.from(file.contents),
      type: TYPES[extension] ?? 'application/octet-stream',
    });
    if (extension === 'js') {
      script = name;
    } else if (extension === 'css') {
      style = name;
    }
  }
  if (!script || !style) {
    throw new Error('the console bundle lacks its script or style sheet');
  }
  return { script, style, files };
}
