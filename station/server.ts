import { buildStation, STATION_LOGGER } from './app';
import { consoleAssets } from './plugins/console-assets';
import { listenFailure } from './listen-failure';
import { generateAdminToken } from './plugins/security';
import { readSettings } from './settings';

const startedAt = performance.now();
const settings = readSettings();
const adminToken = settings.admin ? (settings.adminToken ?? generateAdminToken()) : null;
const app = await buildStation({
  ...settings,
  adminToken,
  logger: { ...STATION_LOGGER, level: settings.logLevel },
});

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  await app.close();
  process.stderr.write(`${listenFailure(error, settings.host, settings.port)}\n`);
  process.exit(1);
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const url = `http://${host}:${port}/`;
app.log.info({ url, startupMs: Math.round(performance.now() - startedAt) }, 'station listening');
// one plain line for people and scripts waiting for the address
process.stdout.write(`Daze Hopsafon station: ${url}\n`);
if (adminToken && !settings.adminToken) {
  // once, on stderr: the JSON log on stdout may be shipped elsewhere, the console is the operator's
  process.stderr.write(
    `Admin token for this run (set STATION_ADMIN_TOKEN to keep one): ${adminToken}\n`,
  );
}

if (adminToken) {
  // the console's bundle is made on first use; make it now, so the first sign-in doesn't wait
  consoleAssets().catch((error: unknown) =>
    app.log.error({ err: error }, 'the console could not be bundled'),
  );
}

// encode the rest of the playlist now, so no song change ever waits for it
const { library, broadcast, clock } = app.station;
const warmStart = performance.now();
library
  .warmAll(broadcast.at(clock()).song)
  .then(() => app.log.info({ ms: Math.round(performance.now() - warmStart) }, 'all songs ready'))
  .catch((error: unknown) => {
    if (!(error instanceof Error && error.name === 'AbortError')) {
      app.log.error({ err: error }, 'preparing songs failed');
    }
  });

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) {
    return;
  }
  stopping = true;
  app.log.info({ signal }, 'station stopping');
  // a stuck close must not keep the process alive
  setTimeout(() => process.exit(1), 5000).unref();
  const closing = performance.now();
  await app.close();
  app.log.info({ ms: Math.round(performance.now() - closing) }, 'station stopped');
  process.exit(0);
}
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));
