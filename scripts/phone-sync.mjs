// Builds the phone configuration and copies it into the Android and iOS projects with the
// Capacitor 8 command-line tool, which needs Node 22: npx takes Node 22 and the tool from the
// registry for this run only, so the project's own install stays on Node 20 without warnings.
// Usage: node scripts/phone-sync.mjs [--no-build] [capacitor command, default "sync"]
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CAPACITOR_CLI = '@capacitor/cli@8.6.2';
export const NODE_FOR_CLI = 'node@22';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the Capacitor tool in `cwd` with the given arguments; answers the exit code. */
export function runCapacitor(args, { cwd = root, stdio = 'inherit' } = {}) {
  const result = spawnSync(
    'npx',
    ['-y', '--loglevel=error', '-p', NODE_FOR_CLI, '-p', CAPACITOR_CLI, '--', 'cap', ...args],
    {
      cwd,
      stdio,
      env: { ...process.env, CAPACITOR_TELEMETRY: 'false', npm_config_update_notifier: 'false' },
      encoding: 'utf8',
    },
  );
  return result;
}

function main() {
  const args = process.argv.slice(2);
  const build = !args.includes('--no-build');
  const command = args.filter((arg) => arg !== '--no-build');
  if (build && !process.env.WUMBEL_STATION_URL?.trim()) {
    // On a phone the page comes from the app itself, not from a station: it must be named.
    console.warn(
      'WUMBEL_STATION_URL is not set: the phone app will look for its station at its own address.',
    );
  }
  if (build) {
    const built = spawnSync(
      process.execPath,
      [join(root, 'scripts/build.mjs'), '--configuration', 'production,phone'],
      { cwd: root, stdio: 'inherit' },
    );
    if (built.status !== 0) {
      process.exit(built.status ?? 1);
    }
  }
  for (const step of [['telemetry', 'off'], command.length > 0 ? command : ['sync']]) {
    const result = runCapacitor(step);
    if (result.status !== 0) {
      process.exit(result.status ?? 1);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main();
}
