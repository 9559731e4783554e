/*
 * Drives an upload by hand through a Subject and checks the progress shown and the one outcome of
 * its promise.
 */
import { EMPTY, Subject, throwError } from 'rxjs';

import { UploadEvent } from './upload';
import { UploadRun } from './upload-run';

describe('UploadRun', () => {
  it('follows the share sent and ends once the station answers', async () => {
    const events = new Subject<UploadEvent>();
    const run = new UploadRun(events);
    expect([run.progress(), run.percent]).toEqual([null, 0]);
    // 333 of 1000 gives 0.333, and the percent is rounded down from 33.3 to 33. The later 1200 of
    // 1000 is capped at 1.
    events.next({ type: 'progress', sent: 333, total: 1000 });
    expect([run.progress(), run.percent]).toEqual([0.333, 33]);
    events.next({ type: 'progress', sent: 1200, total: 1000 });
    expect(run.percent).toBe(100);
    events.next({ type: 'done', answer: null });
    await expect(run.ended).resolves.toBe('sent');
    // The promise has already settled as sent, so this late cancel only drops the subscription.
    run.cancel();
    expect(events.observed).toBe(false);
  });

  it('ends as cancelled and lets go of the request on cancel', async () => {
    const events = new Subject<UploadEvent>();
    const run = new UploadRun(events);
    // A total of 0 gives progress 0 instead of a division by zero; it is still no longer null.
    events.next({ type: 'progress', sent: 10, total: 0 });
    expect(run.progress()).toBe(0);
    run.cancel();
    expect(events.observed).toBe(false);
    await expect(run.ended).resolves.toBe('cancelled');
  });

  it.each([
    ['fails', throwError(() => new Error('down')), 'down'],
    ['ends without an answer', EMPTY, 'The upload ended without an answer'],
  ])('fails when the upload %s', async (_case, events, message) => {
    await expect(new UploadRun(events).ended).rejects.toThrow(message);
  });
});
