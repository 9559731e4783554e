import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { appFileCacheControl } from '../plugins/caching';
import { sendError } from '../plugins/errors';

/** Paths that belong to the station's API and never fall back to the app. */
const API_PREFIXES = [
  '/config',
  '/nowplaying',
  '/events',
  '/upload',
  '/stream',
  '/hls',
  '/admin',
  '/site',
  '/console',
];

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

function hasExtension(path: string): boolean {
  const last = path.split('/').pop() ?? '';
  return last.includes('.');
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #23324a; background: #fff9ec; }
h1 { color: #e4572e; }
a { color: #2a6fdb; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

const SITE_NAV =
  '<p><a href="/site/">Start</a> · <a href="/site/impressum.html">Impressum</a> · <a href="/site/datenschutz.html">Datenschutz</a></p>';

const SITE_PAGES: Record<string, string> = {
  '/site/': page(
    'Daze Hopsafon',
    `<h1>Daze Hopsafon</h1>
<p>Das Kinderradio mit Wumbel: Lieder zum Mitsingen, Hüpfen und Einschlafen – den ganzen Tag.</p>
<p>Schick Wumbel eine Sprachnachricht oder ein Selfie direkt aus der App!</p>
${SITE_NAV}`,
  ),
  '/site/impressum.html': page(
    'Impressum – Daze Hopsafon',
    `<h1>Impressum</h1>
<p>Daze Hopsafon Kinderradio (Teststation)<br>Musterstraße 1<br>12345 Musterstadt</p>
<p>E-Mail: hallo@example.org</p>
<p>Dies ist eine lokale Teststation ohne echten Sendebetrieb.</p>
${SITE_NAV}`,
  ),
  '/site/datenschutz.html': page(
    'Datenschutz – Daze Hopsafon',
    `<h1>Datenschutz</h1>
<p>Diese Teststation speichert gesendete Sprachnachrichten, Selfies und App-Ereignisse nur lokal auf diesem Rechner.</p>
<p>Es werden keine Daten an Dritte weitergegeben.</p>
${SITE_NAV}`,
  ),
};

const NOT_BUILT = page(
  'Daze Hopsafon',
  `<h1>Daze Hopsafon</h1>
<p>Die App ist noch nicht gebaut. Bitte zuerst <code>npm run build</code> ausführen und die Seite neu laden.</p>
<p>The app is not built yet: run <code>npm run build</code>, then reload.</p>`,
);

/** The built app, the station's little web pages, and the single-page fallback. */
async function webRoutes(app: FastifyInstance): Promise<void> {
  const { appDir } = app.station;

  // the default wildcard looks files up per request, so a rebuilt app's new files are found
  await app.register(fastifyStatic, {
    root: appDir,
    // the build writes a .br and a .gz beside each text file; the client's Accept-Encoding picks
    preCompressed: true,
    setHeaders(reply, path) {
      // hashed bundles are kept for a year, the page naming them is checked every time
      const cacheControl = appFileCacheControl(relative(appDir, path).replace(/\.(br|gz)$/, ''));
      if (cacheControl) {
        void reply.header('cache-control', cacheControl);
      }
    },
  });

  app.get('/site', async (_request, reply) => reply.redirect('/site/'));
  for (const [path, html] of Object.entries(SITE_PAGES)) {
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  // Not async: a promise settling with the unsent reply makes fastify watch the response once
  // more; with @fastify/static's own hand-overs on this road that went past Node's limit of ten
  // close listeners on one response (a warning, not a leak: they go with the response).
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      !hasExtension(path);
    if (!isPage) {
      void sendError(reply, 404, 'not found');
    } else if (!existsSync(join(appDir, 'index.html'))) {
      void reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    } else {
      void reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
  });
}

// in the root scope, so its 404 handler covers every path
export default fp(webRoutes, { name: 'web' });
