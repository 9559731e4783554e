import { describe, expect, it } from 'vitest';

import { makeStation } from '../test/test-support';

const UPLOAD = '20300101T000000000Z-0123456789ab';

/** Every route that answers JSON, one request each, with the statuses it declares. */
const JSON_ROUTES: [method: string, url: string, answers: string][] = [
  ['GET', '/config', '200,4xx,5xx'],
  ['GET', '/nowplaying', '200,4xx,5xx'],
  ['GET', '/schedule', '200,4xx,5xx'],
  ['POST', '/events', '200,4xx,5xx'],
  ['POST', '/upload?shared=Selfie', '200,4xx,5xx'],
  ['POST', '/receipts', '200,4xx,5xx'],
  ['POST', '/receipts/delete', '200,4xx,5xx'],
  ['GET', '/admin/events', '200,4xx,5xx'],
  ['GET', '/admin/uploads', '200,4xx,5xx'],
  ['GET', '/admin/listeners', '200,4xx,5xx'],
  ['POST', '/admin/stream/drop', '200,4xx,5xx'],
  ['GET', '/admin/faults', '200,4xx,5xx'],
  ['PUT', '/admin/faults', '200,4xx,5xx'],
  ['DELETE', '/admin/faults', '200,4xx,5xx'],
  ['POST', '/console/api/session', '200,4xx,5xx'],
  ['DELETE', '/console/api/session', '204,4xx,5xx'],
  ['POST', '/console/api/first-run', '200,4xx,5xx'],
  ['POST', '/console/api/password-link', '200,4xx,5xx'],
  ['GET', '/console/api/session', '200,4xx,5xx'],
  ['GET', '/console/api/inbox', '200,4xx,5xx'],
  ['POST', `/console/api/uploads/${UPLOAD}/approve`, '200,4xx,5xx'],
  ['POST', `/console/api/uploads/${UPLOAD}/send`, '200,4xx,5xx'],
  ['POST', `/console/api/uploads/${UPLOAD}/reject`, '200,4xx,5xx'],
  ['DELETE', `/console/api/uploads/${UPLOAD}`, '204,4xx,5xx'],
  ['GET', '/console/api/station', '200,4xx,5xx'],
  ['GET', '/console/api/favourites', '200,4xx,5xx'],
  ['GET', '/console/api/account', '200,4xx,5xx'],
  ['POST', '/console/api/account/password', '204,4xx,5xx'],
  ['DELETE', '/console/api/account/sessions/0123456789abcdef', '204,4xx,5xx'],
  ['GET', '/console/api/document', '200,4xx,5xx'],
  ['POST', '/console/api/document/check', '200,4xx,5xx'],
  ['PUT', '/console/api/document', '200,422,4xx,5xx'],
  ['GET', '/console/api/programme', '200,4xx,5xx'],
  ['POST', '/console/api/programme/check', '200,4xx,5xx'],
  ['PUT', '/console/api/programme', '200,422,4xx,5xx'],
  ['GET', '/console/api/people', '200,4xx,5xx'],
  ['POST', '/console/api/people', '201,4xx,5xx'],
  ['PATCH', '/console/api/people/999', '200,4xx,5xx'],
  ['POST', '/console/api/people/999/link', '200,4xx,5xx'],
  ['GET', '/console/api/protokoll', '200,4xx,5xx'],
];

describe('answer schemas', () => {
  it('are declared by every route that answers JSON, for success and refusal', async () => {
    const { app } = await makeStation({ adminToken: 'operator-secret' });
    const declared = new Map<string, string>();
    app.addHook('onResponse', async (request) => {
      const statuses = Object.keys(request.routeOptions.schema?.response ?? {});
      declared.set(`${request.method} ${request.url}`, statuses.sort().join(','));
    });
    for (const [method, url] of JSON_ROUTES) {
      // refused or not, the route's declaration is what counts
      await app.inject({ method: method as 'GET', url });
    }
    expect(
      JSON_ROUTES.map(([method, url]) => [method, url, declared.get(`${method} ${url}`)]),
    ).toEqual(JSON_ROUTES);
  });
});
