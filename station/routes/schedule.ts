/*
 * Serves the programme of the coming week as JSON, and the pictures it points to as SVG. A request
 * to the schedule reads the saved programme, resolves it into dated shows from the current minute
 * on, and gives each show a full picture URL that leads back to the second route. The time zone,
 * clock, token and base address come from the station object on the Fastify instance, so that must
 * be in place before these routes are registered.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { conditional } from '../plugins/caching';
import { sendError } from '../plugins/errors';
import { errorResponses } from '../schemas/errors';
import { PROGRAMME_PICTURES } from '../data/programme-schema';
import { resolveProgramme } from '../data/programme-times';
import { PROGRAMME_PICTURE_SVG } from '../data/programme-pictures';
import { requireToken } from '../plugins/security';
import { scheduleSchema } from '../schemas/app';

/** Short: a saved change reaches the phones within a minute even behind a cache. */
const SCHEDULE_MAX_AGE_S = 60;
const SCHEDULE_DAYS = 7;
/**
 * A fixed 24 hours, so the window is 604,800,000 ms long even across a daylight saving change,
 * when its end falls an hour off in local time.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

const PICTURE_PATH = '/schedule/pictures/';

export async function scheduleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { programmes, timeZone, clock, token, base } = fastify.station;

  app.get(
    '/schedule',
    {
      onRequest: requireToken(token),
      onSend: conditional(() => SCHEDULE_MAX_AGE_S),
      schema: { response: { 200: scheduleSchema, ...errorResponses } },
    },
    async () => {
      const saved = await programmes.cached();
      // Without a saved programme the answer is still a 200, with a null version and no shows.
      if (!saved) {
        return { timeZone, version: null, shows: [] };
      }
      const now = clock();
      // whole minutes, so answers within one minute are the same bytes and share an ETag
      const from = Math.floor(now / 60_000) * 60_000;
      // The leading slash makes the URL start at the root of the host, replacing any path in the
      // base address.
      const pictures = new URL(PICTURE_PATH, base()).href;
      // The window starts at the rounded minute, so the filter uses the exact time: at 12:00:30 a
      // show that ended at 12:00:00 is left out.
      const shows = resolveProgramme(saved.programme, from, from + SCHEDULE_DAYS * DAY_MS, timeZone)
        .filter((show) => show.to > now)
        .map((show) => ({
          start: new Date(show.from).toISOString(),
          end: new Date(show.to).toISOString(),
          title: show.title,
          text: show.text,
          picture: `${pictures}${show.picture}.svg`,
          special: show.special,
        }));
      return { timeZone, version: saved.version, shows };
    },
  );

  app.get(
    `${PICTURE_PATH}:name`,
    {
      schema: {
        params: Type.Object({
          name: Type.String({ pattern: `^(${PROGRAMME_PICTURES.join('|')})\\.svg$` }),
        }),
      },
    },
    async (request, reply) => {
      // The route's pattern admits only known picture names ending in .svg; the cast tells the
      // compiler so and checks nothing itself.
      const name = request.params.name.replace(/\.svg$/, '') as keyof typeof PROGRAMME_PICTURE_SVG;
      const svg = PROGRAMME_PICTURE_SVG[name];
      if (!svg) {
        return sendError(reply, 404, 'not found');
      }
      // a picture may be shown on the app's page, nothing in it runs
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg);
    },
  );
}
