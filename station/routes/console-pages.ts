/*
 * Serves the operators' web console under /console: German HTML shells, their assets, and the JSON
 * routes that sign people in and out. Without an admin token, only the schema, a redirect and a
 * fixed "off" page are registered. With one, a request that signs someone in passes the
 * same-origin hook, then a limit on wrong tries, then the check of its token, password or link. A
 * transaction then stores the session together with its audit entry, and only after that does the
 * browser get the cookie. Registration order matters: the header hook comes before the early
 * return, the cookie plugin and the role guard before the routes that rely on them.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { isUniqueViolation, publishedSchema } from '../data/app-document';
import type { ConfigDocument } from '../data/config-document';
import { consoleApiRoutes } from './console-api';
import { actorOf, guardConsoleRoute, PAGE_ROLES, sessionRole } from '../plugins/console-roles';
import { consoleTeamRoutes } from './console-team';
import { type ConsoleAssets, consoleAssets } from '../plugins/console-assets';
import { FILE_POLICY } from './console-files';
import { sendError } from '../plugins/errors';
import { clientKey } from '../plugins/client-address';
import { hostNameOf } from '../plugins/hosts';
import type { InboxLimits } from './uploads';
import { nameKey, ROLE_NAMES } from '../data/operators';
import {
  hashPassword,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  verifyPassword,
} from '../data/passwords';
import type { PlaylistEntry } from '../audio/playlist';
import { type ConsoleSession, SESSION_COOKIE } from '../data/sessions';
import { sessionInfoSchema, signedInSchema } from '../schemas/console';
import { errorResponses, noContent } from '../schemas/errors';

/**
 * Only adminToken and publicUrl are read in the code below; the whole object is handed on to
 * consoleApiRoutes, which gets the other fields that way.
 */
export interface ConsoleOptions {
  /** Null: the console says it is off. */
  adminToken: string | null;
  /**
   * Null leaves the Host header as the one source of the station's own origin, and the cookie is
   * then marked Secure only on requests that arrive as https.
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
 * Makes request.consoleSession known to the type checker. The property itself is added by
 * decorateRequest further down, which runs only when the console is on, and readSession fills it
 * for each request.
 */
declare module 'fastify' {
  interface FastifyRequest {
    consoleSession: ConsoleSession | null;
  }
}

/**
 * Used both to set and to clear the session cookie. A browser matches a cookie by name, domain and
 * path, so clearing it with another path would leave the old one in place.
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

/**
 * Ties page names to the role table: an entry in PAGES whose name has no key in PAGE_ROLES does
 * not compile.
 */
type PageName = keyof typeof PAGE_ROLES;

/**
 * The order here is the order of the navigation. Title, nav and path go into the markup of the
 * navigation and heading without escaping, so they must stay fixed text. Each path is registered
 * as a route, whether the console is on or off.
 */
const PAGES: { path: string; name: PageName; title: string; nav: string }[] = [
  { path: '/console/', name: 'inbox', title: 'Posteingang', nav: 'Posteingang' },
  { path: '/console/station', name: 'station', title: 'Station', nav: 'Station' },
  { path: '/console/dokument', name: 'document', title: 'App-Dokument', nav: 'App-Dokument' },
  { path: '/console/personen', name: 'people', title: 'Personen', nav: 'Personen' },
  { path: '/console/protokoll', name: 'protokoll', title: 'Protokoll', nav: 'Protokoll' },
  { path: '/console/konto', name: 'account', title: 'Mein Konto', nav: 'Mein Konto' },
  { path: '/console/sendeplan', name: 'programme', title: 'Sendeplan', nav: 'Sendeplan' },
];

/** Names and passwords as a person types them; the password's bounds are the hash's. */
const NAME = Type.String({ minLength: 1, maxLength: 60, pattern: '\\S' });
/**
 * Applies where a password is chosen: first run and password link. Sign-in checks only the upper
 * bound, so a password that is too short is answered there like any other wrong one.
 */
const PASSWORD = Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH });

/**
 * Looked up by the "sitzung" query parameter of a page, so ?sitzung=abgemeldet shows "Du bist
 * abgemeldet." above the sign-in form. The address only picks a key; its own text is not printed.
 */
const NOTICES: Record<string, string> = {
  abgelaufen: 'Deine Sitzung ist abgelaufen. Bitte melde dich neu an.',
  abgemeldet: 'Du bist abgemeldet.',
};

/**
 * Replaces the five characters in a single pass, so the ampersand of a new reference is not
 * escaped again: "<b>" becomes "&#60;b&#62;". Quotes are covered too, which makes the result fit
 * for quoted attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Wraps a body in the common page frame. Only the title is escaped here; page and body are
 * inserted as they are, so callers must escape anything a person typed before passing it in.
 */
function document(title: string, page: string, assets: ConsoleAssets | null, body: string): string {
  // Null is for the "off" page: the route that serves assets is not registered then, so links to a
  // stylesheet or script would lead nowhere.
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
 * Plain markup shared by the pages that have no navigation bar; consolePage writes its own copy
 * inside the top bar.
 */
const BRAND = `<p class="brand"><span class="brand-name">Daze Hopsafon</span> <span class="brand-sub">Stationskonsole</span></p>`;
const NO_SCRIPT = '<noscript><p class="error">Die Konsole braucht JavaScript.</p></noscript>';

/**
 * The two sets of fields match the two body shapes the session route accepts: name and password
 * once accounts exist, the admin token before that. The notice paragraph is present even when
 * empty.
 */
function signInPage(assets: ConsoleAssets, notice: string | null, accounts: boolean): string {
  const fields = accounts
    ? `<label for="name">Name</label>
<input id="name" name="name" type="text" autocomplete="username" required spellcheck="false" maxlength="60">
<label for="password">Passwort</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="${PASSWORD_MAX_LENGTH}">`
    : `<label for="token">Admin-Token</label>
<input id="token" name="token" type="password" autocomplete="current-password" required spellcheck="false">`;
  const hint = accounts
    ? '<p class="hint">Passwort vergessen? Die Leitung deiner Station gibt dir einen Link für ein neues.</p>'
    : `<p class="hint">Das Token ist <code>STATION_ADMIN_TOKEN</code> oder das, das die Station beim Start ausgegeben hat.</p>
<p class="hint">Die Station hat noch keine Konten. <a href="/console/einrichten">Erstes Konto anlegen</a></p>`;
  return document(
    'Anmelden',
    'sign-in',
    assets,
    `<main id="main" class="sign-in">
${BRAND}
<h1>Anmelden</h1>
<p class="notice" id="sign-in-notice" role="status">${notice ? escapeHtml(notice) : ''}</p>
<form id="sign-in-form" class="sign-in-form" novalidate>
${fields}
<p id="sign-in-error" class="error" role="alert"></p>
<button type="submit" class="button primary">Anmelden</button>
</form>
${hint}
${NO_SCRIPT}
</main>`,
  );
}

/**
 * With accounts present it shows a link to the sign-in instead of the form. This only changes what
 * is displayed: the first-run route checks for accounts again itself.
 */
function firstRunPage(assets: ConsoleAssets, accounts: boolean): string {
  const body = accounts
    ? `<p>Die Station hat schon Konten. <a href="/console/">Zur Anmeldung</a></p>`
    : `<p>Lege das erste Konto an: Es gehört der Leitung der Station. Danach öffnet das Admin-Token die Konsole nicht mehr; jede Person bekommt ihr eigenes Konto.</p>
<form id="first-run-form" class="sign-in-form" novalidate>
<label for="token">Admin-Token</label>
<input id="token" name="token" type="password" autocomplete="off" required spellcheck="false">
<label for="name">Dein Name</label>
<input id="name" name="name" type="text" autocomplete="username" required spellcheck="false" maxlength="60">
<label for="password">Passwort <span class="label-note">(mindestens ${PASSWORD_MIN_LENGTH} Zeichen)</span></label>
<input id="password" name="password" type="password" autocomplete="new-password" required maxlength="${PASSWORD_MAX_LENGTH}">
<label for="password-again">Passwort wiederholen</label>
<input id="password-again" name="password-again" type="password" autocomplete="new-password" required maxlength="${PASSWORD_MAX_LENGTH}">
<p id="form-error" class="error" role="alert"></p>
<button type="submit" class="button primary">Konto anlegen</button>
</form>`;
  return document(
    'Erstes Konto',
    'first-run',
    assets,
    `<main id="main" class="sign-in">
${BRAND}
<h1>Erstes Konto anlegen</h1>
${body}
${NO_SCRIPT}
</main>`,
  );
}

/**
 * Takes nothing from the request, so the page looks the same for a valid, used or invented link.
 * The link is judged only when the form's data reaches the password-link route.
 */
function passwordLinkPage(assets: ConsoleAssets): string {
  return document(
    'Passwort setzen',
    'password-link',
    assets,
    `<main id="main" class="sign-in">
${BRAND}
<h1>Passwort setzen</h1>
<p>Wähle ein Passwort für dein Konto. Der Link gilt nur einmal.</p>
<form id="password-form" class="sign-in-form" novalidate>
<label for="password">Neues Passwort <span class="label-note">(mindestens ${PASSWORD_MIN_LENGTH} Zeichen)</span></label>
<input id="password" name="password" type="password" autocomplete="new-password" required maxlength="${PASSWORD_MAX_LENGTH}">
<label for="password-again">Passwort wiederholen</label>
<input id="password-again" name="password-again" type="password" autocomplete="new-password" required maxlength="${PASSWORD_MAX_LENGTH}">
<p id="form-error" class="error" role="alert"></p>
<button type="submit" class="button primary">Passwort setzen</button>
</form>
${NO_SCRIPT}
</main>`,
  );
}

/**
 * Sent with status 403 to someone who has a session but whose role does not open the page. Someone
 * without a session gets the sign-in form instead.
 */
function refusedPage(assets: ConsoleAssets): string {
  return document(
    'Kein Zugang',
    'refused',
    assets,
    `<main id="main">
${BRAND}
<h1>Kein Zugang</h1>
<p>Diese Seite ist für deine Rolle nicht freigegeben. <a href="/console/">Zum Posteingang</a></p>
</main>`,
  );
}

/**
 * Builds only the shell: navigation, heading and a placeholder marked busy. No station data is in
 * this HTML, so the content has to be filled in by the page's script.
 */
function consolePage(
  assets: ConsoleAssets,
  current: (typeof PAGES)[number],
  session: ConsoleSession,
): string {
  // Null means the session was opened with the admin token, which belongs to no operator.
  const role = session.operator?.role ?? null;
  // Decides only which links appear; access is decided by the page route. An operator sees the
  // pages PAGE_ROLES lists for the role, while a token session sees inbox, station and document.
  const shown = PAGES.filter((page) =>
    role
      ? (PAGE_ROLES[page.name] as readonly string[]).includes(role)
      : page.name === 'inbox' || page.name === 'station' || page.name === 'document',
  );
  // The name was typed by a person and is therefore escaped. A token session is shown a link to
  // create the first account in its place.
  const who = session.operator
    ? `<p class="who">${escapeHtml(session.operator.name)} <span class="role">(${ROLE_NAMES[session.operator.role]})</span></p>`
    : '<p class="who">Admin-Token <a href="/console/einrichten">Erstes Konto anlegen</a></p>';
  // The current page is found by object identity, so the caller must pass the entry from PAGES
  // itself; an equal copy would lose aria-current. The inbox link also carries a hidden badge for
  // a count.
  const links = shown
    .map(
      (page) =>
        `<li><a href="${page.path}"${page === current ? ' aria-current="page"' : ''}>${page.nav}${
          page.name === 'inbox' ? ' <span class="badge" id="new-count" hidden></span>' : ''
        }</a></li>`,
    )
    .join('');
  return document(
    current.title,
    current.name,
    assets,
    `<a class="skip-link" href="#main">Zum Inhalt springen</a>
<header class="topbar">
<p class="brand"><span class="brand-name">Daze Hopsafon</span> <span class="brand-sub">Stationskonsole</span></p>
<nav aria-label="Bereiche"><ul>${links}</ul></nav>
${who}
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
 * Built once when the module loads, since nothing in it depends on the request.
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
 * Always 32 bytes, whatever the input's length. timingSafeEqual throws on buffers of different
 * lengths, so tokens are hashed before they are compared.
 */
function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/**
 * Reduces an address to scheme, host and port, dropping path and default port: https with port 443
 * and https without a port give the same string. What cannot be parsed gives null, including the
 * literal "null" a browser sends as Origin for an opaque page.
 */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin.toLowerCase();
  } catch {
    return null;
  }
}

/** The origins the station itself is reached by, for this request (default ports left out). */
function ownOrigins(request: FastifyRequest, publicUrl: string | null): Set<string> {
  // Holds up to two origins, as the station may be reached both directly and by its published
  // address. It is empty when neither can be parsed, and then no Origin matches.
  const origins = new Set<string>();
  // The scheme comes from the connection as Fastify sees it. If a proxy ends TLS and the request
  // counts as http, this gives an http origin, and a browser's https Origin can then match only
  // through publicUrl.
  const own = request.headers.host
    ? originOf(`${request.protocol}://${request.headers.host}`)
    : null;
  if (own) {
    origins.add(own);
  }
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
  // A missing header passes on to the Origin check, for clients that do not send it. Any other
  // value than "same-origin" is refused at once, and that includes "same-site" and "none".
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') {
    return false;
  }
  // A missing or unreadable Origin becomes null and is refused below. That is why the hook leaves
  // out GET and HEAD, for which browsers often send no Origin.
  const origin =
    typeof request.headers.origin === 'string' ? originOf(request.headers.origin) : null;
  return origin !== null && ownOrigins(request, publicUrl).has(origin);
}

/**
 * Decides the cookie's Secure attribute. Browsers do not keep a Secure cookie set over plain http,
 * so marking it every time would break sign-in for someone who opens the station directly by
 * another host name.
 */
function isSecure(request: FastifyRequest, publicUrl: string | null): boolean {
  if (request.protocol === 'https') {
    return true;
  }
  if (!publicUrl) {
    return false;
  }
  // Covers https that ends at a proxy: the request arrives as http, but its Host is the published
  // name. With an https publicUrl, a request for that host gives true and a plain http request for
  // a different host gives false.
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
  const { sessions, clock, tokenGuesses } = app.station;
  const { publicUrl } = options;

  // Added before the branch for a missing token, so the "off" pages and the schema carry these
  // headers as well.
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'same-origin')
      .header('x-frame-options', 'DENY')
      .header('cross-origin-opener-policy', 'same-origin');
    // the console's own policy, whatever a station-wide one said; an upload's bytes keep theirs
    if (reply.getHeader('content-security-policy') !== FILE_POLICY) {
      // The exception is an exact comparison with FILE_POLICY: a route that sets any other policy,
      // even a stricter one, has it replaced here.
      void reply.header('content-security-policy', CONSOLE_CSP);
    }
    // Only a default: the assets route sets a long-lived value of its own, which must survive.
    // Everything that sets none, such as pages and session answers, is kept out of caches.
    if (!reply.hasHeader('cache-control')) {
      void reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  // the schema holds nothing secret: an operator's editor may fetch it without signing in
  const schemaText = `${JSON.stringify(publishedSchema(), null, 2)}\n`;
  app.get('/console/app-document.schema.json', async (_request, reply) =>
    reply.type('application/schema+json; charset=utf-8').send(schemaText),
  );

  app.get('/console', async (_request, reply) => reply.redirect('/console/'));

  // In this mode there are no sessions, cookies, assets or API routes; each page path answers with
  // the same text. The return is what keeps everything below from being registered.
  if (!options.adminToken) {
    for (const page of PAGES) {
      app.get(page.path, async (_request, reply) =>
        reply.type('text/html; charset=utf-8').send(CONSOLE_OFF),
      );
    }
    return;
  }
  // Computed once, so each attempt hashes only the token that was sent.
  const expected = digest(options.adminToken);
  const { operators, audit, signInLimits, passwordCost, database } = app.station;

  // Needed before any handler runs: request.cookies, setCookie and clearCookie all come from this
  // plugin.
  await app.register(cookie);
  // Starts each request at null, so code that reads it before or without readSession finds "no
  // session" rather than undefined.
  app.decorateRequest('consoleSession', null);

  // Leaves the session on the request as well as returning it. Helpers such as sessionRole and
  // actorOf are given only the request, so this has to run before them.
  const readSession = async (request: FastifyRequest): Promise<ConsoleSession | null> => {
    request.consoleSession = await sessions.find(request.cookies[SESSION_COOKIE]);
    return request.consoleSession;
  };
  // each API route's roles are checked before anything of it runs
  app.addHook('onRoute', (route) => guardConsoleRoute(route, readSession));

  // Sets the cookie and sends the answer, so it must be the last step of a handler, after the
  // transaction has committed. The secret travels only in the HttpOnly cookie; the body holds just
  // the expiry, which is also the cookie's.
  const setSessionCookie = (
    request: FastifyRequest,
    reply: FastifyReply,
    secret: string,
    session: ConsoleSession,
  ) =>
    reply
      .setCookie(SESSION_COOKIE, secret, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: isSecure(request, publicUrl),
        expires: new Date(session.expiresAt),
      })
      .send({ expiresAt: session.expiresAt });

  /** The admin token, counted with /admin's wrong ones; answers whether the reply was sent. */
  const tokenRefused = (request: FastifyRequest, reply: FastifyReply, token: string): boolean => {
    // one count with /admin, which takes the same token; asked before the token is compared
    const client = clientKey(request.ip);
    // A client that must wait is turned away without a further miss being counted, even if this
    // token would be right.
    const wait = tokenGuesses.waitSeconds(client);
    if (wait > 0) {
      sendError(reply.header('retry-after', String(wait)), 429, 'too many wrong tokens');
      return true;
    }
    // Only a wrong token adds to the count, and a right one does not reset it here. True tells the
    // caller that the reply has gone out and it must stop; false means the token matched and
    // nothing was sent.
    if (!timingSafeEqual(digest(token), expected)) {
      tokenGuesses.miss(client);
      request.log.warn({ address: request.ip }, 'console: sign-in with a wrong token');
      sendError(reply, 401, 'wrong token');
      return true;
    }
    return false;
  };

  app.get('/console/assets/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // The name is only a key into the loaded files; no file path is built from it here, so an
    // unknown name simply ends in a 404.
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
    // One handler per page, all with the same three outcomes: sign-in form, page or refusal. The
    // query schema gives "sitzung" its type and makes it optional.
    app.get(
      page.path,
      { schema: { querystring: Type.Object({ sitzung: Type.Optional(Type.String()) }) } },
      async (request, reply) => {
        const assets = await consoleAssets();
        // Must come before sessionRole, which works from the request this call fills.
        const session = await readSession(request);
        const role = sessionRole(request);
        // Needs a session, a role and that role's entry in PAGE_ROLES. A token session is kept
        // from people, protokoll and account even where the role table would let it in.
        const allowed =
          session &&
          role &&
          (PAGE_ROLES[page.name] as readonly string[]).includes(role) &&
          // the team's pages are for people with an account
          (session.operator !== null || !['people', 'protokoll', 'account'].includes(page.name));
        // Without a session the form appears at the address that was asked for, with no redirect
        // and status 200. Whether accounts exist is looked up only in this case, to choose the
        // form.
        const html = !session
          ? signInPage(assets, NOTICES[request.query.sitzung ?? ''] ?? null, await operators.any())
          : allowed
            ? consolePage(assets, page, session)
            : refusedPage(assets);
        return reply
          .code(session && !allowed ? 403 : 200)
          .type('text/html; charset=utf-8')
          .send(html);
      },
    );
  }
  app.get('/console/einrichten', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(firstRunPage(await consoleAssets(), await operators.any())),
  );
  app.get('/console/passwort', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(passwordLinkPage(await consoleAssets())),
  );

  // The scope limits the hook below to the API routes; the page and asset routes above are outside
  // it.
  await app.register(async (api) => {
    const typed = api.withTypeProvider<TypeBoxTypeProvider>();
    // Runs before the body is read, so a refused request costs no parsing, no token comparison and
    // no password hash. Returning the sent reply ends the request here.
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

    // Takes either a token or a name with a password, and "token" in the body picks the branch.
    // The body limit of 2048 bytes and the length bounds keep oversized input away from the
    // hashing.
    typed.post(
      '/console/api/session',
      {
        bodyLimit: 2048,
        schema: {
          body: Type.Union([
            Type.Object(
              { token: Type.String({ maxLength: 500 }) },
              { additionalProperties: false },
            ),
            Type.Object(
              {
                name: Type.String({ maxLength: 60 }),
                password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
              },
              { additionalProperties: false },
            ),
          ]),
          response: { 200: signedInSchema, ...errorResponses },
        },
      },
      async (request, reply) => {
        const address = clientKey(request.ip);
        const body = request.body;
        if ('token' in body) {
          if (tokenRefused(request, reply, body.token)) {
            return reply;
          }
          // Once an account exists, even the right token no longer signs in. This is asked after
          // the token check, so wrong tokens are still counted and answered with 401.
          if (await operators.any()) {
            return sendError(reply, 403, 'the station has accounts: sign in with your name');
          }
          // Session and audit entry are stored together or not at all. The cookie is set after the
          // commit, so a browser cannot hold a secret whose session was rolled back.
          const { secret, session } = await database.db.transaction().execute(async (trx) => {
            const made = await sessions.create(null, address, trx);
            await audit.write(
              trx,
              { operatorId: null, name: null, role: 'token', address },
              { action: 'sign-in' },
            );
            return made;
          });
          // Logs a short prefix of the session's hash, enough to tell sessions apart, and not the
          // secret itself.
          request.log.info({ session: session.idHash.slice(0, 12) }, 'console: signed in');
          return setSessionCookie(request, reply, secret, session);
        }
        // The limit counts by nameKey's form of the name and by client address, and it is asked
        // before the account lookup and the costly hash.
        const key = nameKey(body.name);
        const wait = signInLimits.waitSeconds(key, address);
        if (wait > 0) {
          return sendError(
            reply.header('retry-after', String(wait)),
            429,
            'too many failed sign-ins',
          );
        }
        const found = await operators.byName(body.name);
        // A disabled account is handled like an unknown name from here on, while "found" keeps the
        // operator for the audit entry.
        const usable = found && !found.operator.disabled ? found : null;
        // a missing or disabled name costs one hash as well: the answer's time tells nothing
        const right = await verifyPassword(
          body.password,
          usable?.passwordHash ?? null,
          passwordCost,
        );
        // Both are tested so that the check against a missing hash can never lead to a sign-in,
        // whatever it returned.
        if (!right || !usable) {
          signInLimits.miss(key, address);
          // Written without a transaction, as it is the only row here. For an unknown name the
          // operator fields are null, so the text that was typed does not end up in the audit log.
          await audit.write(
            database.db,
            {
              operatorId: found?.operator.id ?? null,
              name: found?.operator.name ?? null,
              role: found?.operator.role ?? null,
              address,
            },
            { action: 'sign-in-failed' },
          );
          request.log.warn({ address: request.ip }, 'console: failed sign-in');
          return sendError(reply, 401, 'wrong name or password');
        }
        // Given only the name's key, not the address, unlike the calls that ask for the wait and
        // count a miss.
        signInLimits.succeeded(key);
        // Copies just three fields, so the password hash found beside the operator does not travel
        // on into the session.
        const operator = {
          id: usable.operator.id,
          name: usable.operator.name,
          role: usable.operator.role,
        };
        const { secret, session } = await database.db.transaction().execute(async (trx) => {
          const made = await sessions.create(operator, address, trx);
          await audit.write(
            trx,
            { operatorId: operator.id, name: operator.name, role: operator.role, address },
            { action: 'sign-in' },
          );
          return made;
        });
        request.log.info(
          { session: session.idHash.slice(0, 12), operator: operator.id },
          'console: signed in',
        );
        return setSessionCookie(request, reply, secret, session);
      },
    );

    typed.delete(
      '/console/api/session',
      { schema: { response: { 204: noContent, ...errorResponses } } },
      async (request, reply) => {
        const secret = request.cookies[SESSION_COOKIE];
        // Only a session that is still found has someone to name in the audit log, so ending it
        // and logging it share a transaction. Otherwise the secret, which may be missing, is ended
        // without an entry.
        if (await readSession(request)) {
          await database.db.transaction().execute(async (trx) => {
            await sessions.end(secret, trx);
            await audit.write(trx, actorOf(request), { action: 'sign-out' });
          });
        } else {
          await sessions.end(secret);
        }
        // The answer is 204 in both cases, so signing out twice or after the session has expired
        // looks the same to the browser.
        return reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH }).code(204).send();
      },
    );

    typed.post(
      '/console/api/first-run',
      {
        bodyLimit: 2048,
        schema: {
          body: Type.Object(
            { token: Type.String({ maxLength: 500 }), name: NAME, password: PASSWORD },
            { additionalProperties: false },
          ),
          response: { 200: signedInSchema, ...errorResponses },
        },
      },
      async (request, reply) => {
        if (tokenRefused(request, reply, request.body.token)) {
          return reply;
        }
        // An early answer that spares the hash. It does not settle a race: two requests may both
        // pass here, and the insert in the transaction decides between them.
        if (await operators.any()) {
          return sendError(reply, 409, 'the station has accounts already');
        }
        const address = clientKey(request.ip);
        // Hashed before the transaction begins, so the slow work does not hold it open.
        const hash = await hashPassword(request.body.password, passwordCost);
        try {
          // Marker, account, audit entry and session are committed as one. If a step throws, the
          // marker is rolled back too, and the first run can be tried again.
          const { secret, session } = await database.db.transaction().execute(async (trx) => {
            // a key of its own: of two first runs at once, the second fails here
            await trx
              .insertInto('stationMeta')
              .values({ key: 'first-run', value: 'done' })
              .execute();
            const lead = await operators.add(trx, request.body.name, 'leitung', hash);
            const operator = { id: lead.id, name: lead.name, role: lead.role };
            await audit.write(
              trx,
              { operatorId: lead.id, name: lead.name, role: lead.role, address },
              { action: 'first-run', target: lead.name },
            );
            return sessions.create(operator, address, trx);
          });
          request.log.info('console: first account made');
          return setSessionCookie(request, reply, secret, session);
        } catch (error) {
          // The request that loses the race gets the same 409 as one that came later. Other errors
          // are passed on, to be handled as failures.
          if (isUniqueViolation(error)) {
            return sendError(reply, 409, 'the station has accounts already');
          }
          throw error;
        }
      },
    );

    typed.post(
      '/console/api/password-link',
      {
        bodyLimit: 2048,
        schema: {
          body: Type.Object(
            { link: Type.String({ maxLength: 100 }), password: PASSWORD },
            { additionalProperties: false },
          ),
          response: { 200: signedInSchema, ...errorResponses },
        },
      },
      async (request, reply) => {
        // There is no name to count by, so the address stands in both arguments of the limit, with
        // a "link:" prefix in the first.
        const address = clientKey(request.ip);
        // limited as a sign-in is: a link is a credential too
        const wait = signInLimits.waitSeconds(`link:${address}`, address);
        if (wait > 0) {
          return sendError(reply.header('retry-after', String(wait)), 429, 'too many tries');
        }
        // Shared by the check before the hash and the one inside the transaction, so both count a
        // miss and give the same answer, without telling a used link from an unknown one.
        const refuse = () => {
          signInLimits.miss(`link:${address}`, address);
          return sendError(reply, 404, 'link used or expired');
        };
        // Keeps invented links from costing a password hash. It does not use the link up; that
        // happens in the transaction.
        if (!(await operators.hasLink(request.body.link))) {
          return refuse();
        }
        const hash = await hashPassword(request.body.password, passwordCost);
        const made = await database.db.transaction().execute(async (trx) => {
          // The deciding check: if another request used the link since hasLink, no account comes
          // back and nothing is changed. As this runs in the transaction, an error in a later step
          // also undoes the use of the link.
          const account = await operators.useLink(trx, request.body.link);
          if (!account) {
            return null;
          }
          await operators.setPassword(trx, account.id, hash);
          // whoever had the old password is signed out with it
          await sessions.endAllOf(trx, account.id);
          const operator = { id: account.id, name: account.name, role: account.role };
          await audit.write(
            trx,
            { operatorId: account.id, name: account.name, role: account.role, address },
            { action: 'password-set' },
          );
          // Has to come after endAllOf, which would otherwise end the new session along with the
          // old ones.
          return sessions.create(operator, address, trx);
        });
        if (!made) {
          return refuse();
        }
        return setSessionCookie(request, reply, made.secret, made.session);
      },
    );

    // everything else is for a signed-in operator only: each route's roles say who
    await api.register(async (signedIn) => {
      // Sends the station's own time next to the expiry, so the page can work out the time left
      // without trusting the browser's clock. The operator is null for a token session.
      signedIn.get(
        '/console/api/session',
        { schema: { response: { 200: sessionInfoSchema, ...errorResponses } } },
        async (request) => ({
          expiresAt: request.consoleSession?.expiresAt ?? null,
          now: new Date(clock()).toISOString(),
          uploads: await app.station.records.countUploads(),
          operator: request.consoleSession?.operator ?? null,
        }),
      );
      // Registered inside this scope, so these routes also pass the same-origin hook above.
      await signedIn.register(consoleApiRoutes, options);
      await signedIn.register(consoleTeamRoutes);
    });
  });
}
