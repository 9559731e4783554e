/*
 * Serves the operator's console: HTML pages, their assets, sign-in and sign-out, and the guarded
 * scope in which consoleApiRoutes runs. A page address answers with the sign-in form or the
 * console shell, depending on the session its cookie leads to. API requests pass an origin check
 * first and, apart from signing in and out, a session check after it. Without an admin token only
 * the schema, the redirect and a page saying the console is off are registered. The session found
 * for a request is kept on that request for later handlers.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import cookie from '@fastify/cookie';
import { type TypeBoxTypeProvider, TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { publishedSchema } from './app-document';
import type { ConfigDocument } from './config-document';
import { consoleApiRoutes } from './console-api';
import { type ConsoleAssets, consoleAssets } from './console-assets';
import { FILE_POLICY } from './console-files';
import { sendError } from './errors';
import { clientKey } from './client-address';
import { hostNameOf } from './hosts';
import type { InboxLimits } from './inbox';
import type { PlaylistEntry } from './playlist';
import { type ConsoleSession, SESSION_COOKIE } from './sessions';

/**
 * Handed on whole to consoleApiRoutes, so some fields are not read in the code here.
 */
export interface ConsoleOptions {
  /** Null: the console says it is off. */
  adminToken: string | null;
  /**
   * When set, an absolute URL: its origin is accepted for changing requests, and its scheme and
   * host help decide whether the cookie is Secure.
   */
  publicUrl: string | null;
  limits: InboxLimits;
  playlist: readonly PlaylistEntry[];
  /** The document the station serves when no operator saved one. */
  stationDocument: () => ConfigDocument;
  /** Mount of the Icecast server the station feeds, for its listener count. */
  icecastMount: string | null;
}

/**
 * Gives the property its type only; decorateRequest in consoleRoutes creates it at run time.
 */
declare module 'fastify' {
  interface FastifyRequest {
    consoleSession: ConsoleSession | null;
  }
}

/**
 * Setting and clearing the cookie must use the same path, or the browser keeps the old cookie
 * after sign-out.
 */
const COOKIE_PATH = '/console';

/** Scripts and styles from the station's own files only; nothing inline, no eval, no frames. */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

type PageName = 'inbox' | 'station' | 'document' | 'programme';

/**
 * Drives both the routes and the navigation, in this order. `title` and `nav` go into the markup
 * unescaped in consolePage, so they must stay free of HTML characters.
 */
const PAGES: { path: string; name: PageName; title: string; nav: string }[] = [
  { path: '/console/', name: 'inbox', title: 'Posteingang', nav: 'Posteingang' },
  { path: '/console/station', name: 'station', title: 'Station', nav: 'Station' },
  { path: '/console/dokument', name: 'document', title: 'App-Dokument', nav: 'App-Dokument' },
  // roles: PROGRAMME_ROLES (console-api.ts)
  { path: '/console/sendeplan', name: 'programme', title: 'Sendeplan', nav: 'Sendeplan' },
];

/**
 * Keyed by the `sitzung` query parameter: `?sitzung=abgemeldet` shows the second text above the
 * sign-in form. A signed-in operator gets the console page instead and sees no notice.
 */
const NOTICES: Record<string, string> = {
  abgelaufen: 'Deine Sitzung ist abgelaufen. Bitte melde dich neu an.',
  abgemeldet: 'Du bist abgemeldet.',
};

/**
 * Replaces in one pass, so the `&` of a new reference is not escaped again: `<b>` becomes
 * `&#60;b&#62;`. Both quote marks are covered, so the result also fits in a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Escapes the title only; `page` and `body` are inserted as they are, so callers must escape any
 * outside text in them. Null assets leave out stylesheet and script. The `data:` icon relies on
 * `img-src` in CONSOLE_CSP.
 */
function document(title: string, page: string, assets: ConsoleAssets | null, body: string): string {
  const head = assets
    ? `<link rel="stylesheet" href="/console/assets/${assets.style}">
<script type="module" src="/console/assets/${assets.script}"></script>`
    : '';
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Stationskonsole Daze Hopsafon</title>
<link rel="icon" href="data:,">
${head}
</head>
<body data-page="${page}">
${body}
</body>
</html>
`;
}

/**
 * The notice is escaped here because document() takes the body as finished markup. Its paragraph
 * is there even when empty, and so is the error line, so a script has both elements to fill.
 */
function signInPage(assets: ConsoleAssets, notice: string | null): string {
  return document(
    'Anmelden',
    'sign-in',
    assets,
    `<main id="main" class="sign-in">
<p class="brand"><span class="brand-name">Daze Hopsafon</span> <span class="brand-sub">Stationskonsole</span></p>
<h1>Anmelden</h1>
<p class="notice" id="sign-in-notice" role="status">${notice ? escapeHtml(notice) : ''}</p>
<form id="sign-in-form" class="sign-in-form" novalidate>
<label for="token">Admin-Token</label>
<input id="token" name="token" type="password" autocomplete="current-password" required spellcheck="false">
<p id="sign-in-error" class="error" role="alert"></p>
<button type="submit" class="button primary">Anmelden</button>
</form>
<p class="hint">Das Token ist <code>STATION_ADMIN_TOKEN</code> oder das, das die Station beim Start ausgegeben hat.</p>
<noscript><p class="error">Die Konsole braucht JavaScript.</p></noscript>
</main>`,
  );
}

/**
 * `current` must be the very object from PAGES, since the link is marked by identity. The page
 * carries no station data: `#page` holds a loading text and the new-count badge starts hidden.
 */
function consolePage(assets: ConsoleAssets, current: (typeof PAGES)[number]): string {
  const links = PAGES.map(
    (page) =>
      `<li><a href="${page.path}"${page === current ? ' aria-current="page"' : ''}>${page.nav}${
        page.name === 'inbox' ? ' <span class="badge" id="new-count" hidden></span>' : ''
      }</a></li>`,
  ).join('');
  return document(
    current.title,
    current.name,
    assets,
    `<a class="skip-link" href="#main">Zum Inhalt springen</a>
<header class="topbar">
<p class="brand"><span class="brand-name">Daze Hopsafon</span> <span class="brand-sub">Stationskonsole</span></p>
<nav aria-label="Bereiche"><ul>${links}</ul></nav>
<button type="button" class="button quiet sign-out" id="sign-out">Abmelden</button>
</header>
<main id="main" tabindex="-1">
<h1>${current.title}</h1>
<div id="page" aria-busy="true"><p class="loading">Lädt …</p></div>
</main>
<p id="announcer" class="visually-hidden" role="status" aria-live="polite"></p>
<noscript><p class="error">Die Konsole braucht JavaScript.</p></noscript>`,
  );
}

/**
 * Built once at load and without assets, so it can be shown without calling consoleAssets.
 */
const CONSOLE_OFF = document(
  'Konsole aus',
  'off',
  null,
  `<main id="main">
<h1>Die Stationskonsole ist aus</h1>
<p>Starte die Station mit <code>STATION_ADMIN_TOKEN</code> (oder <code>STATION_ADMIN=1</code>), um sie zu öffnen.</p>
</main>`,
);

/**
 * timingSafeEqual throws on buffers of different length. SHA-256 makes both sides 32 bytes,
 * whatever the length of the token typed in.
 */
function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/**
 * Brings addresses to one comparable form: path and default port fall away, so an https address
 * with `:443` equals the same one without it.
 */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin.toLowerCase();
  } catch {
    // Also reached by the literal `null` that browsers send as Origin for opaque origins;
    // isSameOrigin then refuses the request.
    return null;
  }
}

/** The origins the station itself is reached by, for this request (default ports left out). */
function ownOrigins(request: FastifyRequest, publicUrl: string | null): Set<string> {
  const origins = new Set<string>();
  const own = request.headers.host
    ? originOf(`${request.protocol}://${request.headers.host}`)
    : null;
  if (own) {
    origins.add(own);
  }
  // Needed where the station sees plain http although the browser used https, as behind a proxy
  // ending TLS: the origin made from the Host header would then not match.
  const published = publicUrl ? originOf(publicUrl) : null;
  if (published) {
    origins.add(published);
  }
  return origins;
}

/**
 * A request that changes something must come from the console's own page: its Origin is the
 * station's, and the browser, where it says so, calls it same-origin. The cookie's SameSite
 * keeps other sites out already; this also holds against pages on the same host's other ports.
 */
export function isSameOrigin(request: FastifyRequest, publicUrl: string | null): boolean {
  // `same-site` is refused too, which is what a page on another port of this host gets. A missing
  // header decides nothing and leaves it to Origin.
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') {
    return false;
  }
  const origin =
    typeof request.headers.origin === 'string' ? originOf(request.headers.origin) : null;
  // A request without a usable Origin is refused, so a client other than a browser must send one
  // to change anything.
  return origin !== null && ownOrigins(request, publicUrl).has(origin);
}

/**
 * Decides the cookie's Secure flag. Browsers drop a Secure cookie that arrives over plain http
 * from an ordinary host, and sign-in would then seem to work but leave no session.
 */
function isSecure(request: FastifyRequest, publicUrl: string | null): boolean {
  if (request.protocol === 'https') {
    return true;
  }
  if (!publicUrl) {
    return false;
  }
  // The host must match as well: an operator using a local address over http, while the public URL
  // is https, gets a cookie without Secure that the browser keeps.
  const url = new URL(publicUrl);
  return (
    url.protocol === 'https:' && hostNameOf(request.headers.host) === url.hostname.toLowerCase()
  );
}

/** The operator's console: its pages, its sign-in, and (in console-api.ts) what it shows and does. */
export async function consoleRoutes(
  fastify: FastifyInstance,
  options: ConsoleOptions,
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  const { sessions, clock, tokenGuesses } = app.station;
  const { publicUrl } = options;

  // Added before the branch for a missing token returns, so the page saying the console is off
  // carries these headers too.
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'same-origin')
      .header('x-frame-options', 'DENY')
      .header('cross-origin-opener-policy', 'same-origin');
    // the console's own policy, whatever a station-wide one said; an upload's bytes keep theirs
    if (reply.getHeader('content-security-policy') !== FILE_POLICY) {
      void reply.header('content-security-policy', CONSOLE_CSP);
    }
    // Only fills a gap: assets keep their year-long caching, while pages and API answers that set
    // nothing are not stored.
    if (!reply.hasHeader('cache-control')) {
      void reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  // the schema holds nothing secret: an operator's editor may fetch it without signing in
  const schemaText = `${JSON.stringify(publishedSchema(), null, 2)}\n`;
  // Registered ahead of the token check, so the schema is served even while the console is off.
  app.get('/console/app-document.schema.json', async (_request, reply) =>
    reply.type('application/schema+json; charset=utf-8').send(schemaText),
  );

  app.get('/console', async (_request, reply) => reply.redirect('/console/'));

  // The return below leaves assets, sign-in and API unregistered, so no later handler has to ask
  // whether a token exists.
  if (!options.adminToken) {
    for (const page of PAGES) {
      app.get(page.path, async (_request, reply) =>
        reply.type('text/html; charset=utf-8').send(CONSOLE_OFF),
      );
    }
    return;
  }
  const expected = digest(options.adminToken);

  // Awaited so that `request.cookies` and `setCookie` are in place for the routes that follow.
  await app.register(cookie);
  app.decorateRequest('consoleSession', null);

  // Leaves its result on the request, null included, so handlers behind the signed-in hook need no
  // second lookup.
  const readSession = async (request: FastifyRequest): Promise<ConsoleSession | null> => {
    request.consoleSession = await sessions.find(request.cookies[SESSION_COOKIE]);
    return request.consoleSession;
  };

  // Open without a session, as the sign-in page needs its style and script. The name is only a key
  // into the loaded files and is not made into a path.
  app.get('/console/assets/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const asset = (await consoleAssets()).files.get(name);
    if (!asset) {
      return sendError(reply, 404, 'not found');
    }
    // the name carries the content's hash
    return reply
      .type(asset.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(asset.body);
  });

  for (const page of PAGES) {
    app.get(
      page.path,
      { schema: { querystring: Type.Object({ sitzung: Type.Optional(Type.String()) }) } },
      async (request, reply) => {
        const assets = await consoleAssets();
        // Both outcomes share one address, so reloading after sign-in shows the page first asked
        // for, with no redirect.
        const session = await readSession(request);
        const html = session
          ? consolePage(assets, page)
          : signInPage(assets, NOTICES[request.query.sitzung ?? ''] ?? null);
        return reply.type('text/html; charset=utf-8').send(html);
      },
    );
  }

  // A scope of its own: the hook inside covers the API routes but not the pages and assets above.
  await app.register(async (api) => {
    const typed = api.withTypeProvider<TypeBoxTypeProvider>();
    // Runs before the body is parsed and before the session hook of the inner scope. GET and HEAD
    // pass unchecked, so handlers for them must not change anything.
    api.addHook('onRequest', async (request, reply) => {
      if (
        request.method !== 'GET' &&
        request.method !== 'HEAD' &&
        !isSameOrigin(request, publicUrl)
      ) {
        request.log.warn(
          { origin: request.headers.origin ?? null },
          'console: cross-origin request refused',
        );
        return sendError(reply, 403, 'cross-origin request refused');
      }
    });

    typed.post(
      '/console/api/session',
      {
        bodyLimit: 2048,
        schema: {
          body: Type.Object(
            { token: Type.String({ maxLength: 500 }) },
            { additionalProperties: false },
          ),
        },
      },
      async (request, reply) => {
        // one count with /admin, which takes the same token; asked before the token is compared
        const client = clientKey(request.ip);
        // While a wait is running even the right token gets 429, so an answer during that time
        // tells nothing about the guess.
        const wait = tokenGuesses.waitSeconds(client);
        if (wait > 0) {
          return sendError(reply.header('retry-after', String(wait)), 429, 'too many wrong tokens');
        }
        if (!timingSafeEqual(digest(request.body.token), expected)) {
          tokenGuesses.miss(client);
          request.log.warn({ address: request.ip }, 'console: sign-in with a wrong token');
          return sendError(reply, 401, 'wrong token');
        }
        // The secret leaves only in the cookie, which scripts can't read. The log gets the first
        // 12 characters of the session's hash, and the body just the expiry, the same moment the
        // cookie ends.
        const { secret, session } = await sessions.create();
        request.log.info({ session: session.idHash.slice(0, 12) }, 'console: signed in');
        return reply
          .setCookie(SESSION_COOKIE, secret, {
            path: COOKIE_PATH,
            httpOnly: true,
            sameSite: 'strict',
            secure: isSecure(request, publicUrl),
            expires: new Date(session.expiresAt),
          })
          .send({ expiresAt: session.expiresAt });
      },
    );

    // Outside the signed-in scope, so a browser whose session has already run out can still drop
    // its cookie instead of getting a 401. The origin check applies.
    typed.delete('/console/api/session', async (request, reply) => {
      await sessions.end(request.cookies[SESSION_COOKIE]);
      return reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH }).code(204).send();
    });

    // everything else is for a signed-in operator only
    await api.register(async (signedIn) => {
      // Runs after the origin check of the enclosing scope and sets `consoleSession` for the
      // handlers below.
      signedIn.addHook('onRequest', async (request, reply) => {
        if (!(await readSession(request))) {
          return sendError(reply, 401, 'signed out');
        }
      });
      // Sends the station's time with the expiry, so the time left can be worked out without the
      // browser's clock.
      signedIn.get('/console/api/session', async (request) => ({
        expiresAt: request.consoleSession?.expiresAt ?? null,
        now: new Date(clock()).toISOString(),
        uploads: await app.station.records.countUploads(),
      }));
      // Registered inside this scope so that its routes inherit both checks; moved out of it, they
      // would lose the session check.
      await signedIn.register(consoleApiRoutes, options);
    });
  });
}
