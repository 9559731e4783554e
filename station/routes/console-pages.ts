import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { publishedSchema } from '../data/app-document-schema';
import { ROLE_NAMES } from '../data/operators';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../data/passwords';
import type { ConsoleSession } from '../data/sessions';
import { type ConsoleAssets, consoleAssets } from '../plugins/console-assets';
import { PAGE_ROLES, sessionRole } from '../plugins/console-roles';
import { readConsoleSession } from '../plugins/console-scope';
import { sendError } from '../plugins/errors';

type PageName = keyof typeof PAGE_ROLES;

const PAGES: { path: string; name: PageName; title: string; nav: string }[] = [
  { path: '/console/', name: 'inbox', title: 'Posteingang', nav: 'Posteingang' },
  { path: '/console/station', name: 'station', title: 'Station', nav: 'Station' },
  { path: '/console/dokument', name: 'document', title: 'App-Dokument', nav: 'App-Dokument' },
  { path: '/console/personen', name: 'people', title: 'Personen', nav: 'Personen' },
  { path: '/console/protokoll', name: 'protokoll', title: 'Protokoll', nav: 'Protokoll' },
  { path: '/console/konto', name: 'account', title: 'Mein Konto', nav: 'Mein Konto' },
  { path: '/console/sendeplan', name: 'programme', title: 'Sendeplan', nav: 'Sendeplan' },
];

const NOTICES: Record<string, string> = {
  abgelaufen: 'Deine Sitzung ist abgelaufen. Bitte melde dich neu an.',
  abgemeldet: 'Du bist abgemeldet.',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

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

const BRAND = `<p class="brand"><span class="brand-name">Daze Hopsafon</span> <span class="brand-sub">Stationskonsole</span></p>`;
const NO_SCRIPT = '<noscript><p class="error">Die Konsole braucht JavaScript.</p></noscript>';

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

function consolePage(
  assets: ConsoleAssets,
  current: (typeof PAGES)[number],
  session: ConsoleSession,
): string {
  const role = session.operator?.role ?? null;
  const shown = PAGES.filter((page) =>
    role
      ? (PAGE_ROLES[page.name] as readonly string[]).includes(role)
      : page.name === 'inbox' || page.name === 'station' || page.name === 'document',
  );
  const who = session.operator
    ? `<p class="who">${escapeHtml(session.operator.name)} <span class="role">(${ROLE_NAMES[session.operator.role]})</span></p>`
    : '<p class="who">Admin-Token <a href="/console/einrichten">Erstes Konto anlegen</a></p>';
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

const CONSOLE_OFF = document(
  'Konsole aus',
  'off',
  null,
  `<main id="main">
<h1>Die Stationskonsole ist aus</h1>
<p>Starte die Station mit <code>STATION_ADMIN_TOKEN</code> (oder <code>STATION_ADMIN=1</code>), um sie zu öffnen.</p>
</main>`,
);

/** The console's pages, its scripts and styles, and the document's schema. */
export async function consolePageRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { adminToken, sessions, operators } = app.station;

  // the schema holds nothing secret: an operator's editor may fetch it without signing in
  const schemaText = `${JSON.stringify(publishedSchema(), null, 2)}\n`;
  app.get('/console/app-document.schema.json', async (_request, reply) =>
    reply.type('application/schema+json; charset=utf-8').send(schemaText),
  );

  app.get('/console', async (_request, reply) => reply.redirect('/console/'));

  if (!adminToken) {
    for (const page of PAGES) {
      app.get(page.path, async (_request, reply) =>
        reply.type('text/html; charset=utf-8').send(CONSOLE_OFF),
      );
    }
    return;
  }
  const readSession = (request: FastifyRequest) => readConsoleSession(sessions, request);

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
        const session = await readSession(request);
        const role = sessionRole(request);
        const allowed =
          session &&
          role &&
          (PAGE_ROLES[page.name] as readonly string[]).includes(role) &&
          // the team's pages are for people with an account
          (session.operator !== null || !['people', 'protokoll', 'account'].includes(page.name));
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
}
