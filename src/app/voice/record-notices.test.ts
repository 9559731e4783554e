/*
 * Shows notices through a real ScreenToast over a fake toast controller, then looks at which
 * toasts remain and with what options. Toasts appear asynchronously, so the tests wait for the
 * controller to reach the expected state before they go on.
 */
import { Injector } from '@angular/core';

import { FakeToastController } from '../../testing/fake-overlay-controllers';
import { LangService } from '../core/lang.service';
import { ScreenToast } from '../core/screen-toast';
import { RecordNotices } from './record-notices';

describe('RecordNotices', () => {
  let toasts: FakeToastController;
  let notices: RecordNotices;

  beforeEach(() => {
    toasts = new FakeToastController();
    // Wraps the key in guillemets, so an expected header proves that the text went through the
    // language service.
    const lang: Pick<LangService, 'getSyncOrDefault'> = { getSyncOrDefault: (key) => `«${key}»` };
    notices = Injector.create({
      providers: [
        RecordNotices,
        { provide: ScreenToast, useValue: new ScreenToast(toasts) },
        { provide: LangService, useValue: lang },
      ],
    }).get(RecordNotices);
  });

  const showing = () =>
    toasts.showing.map(({ options }) => [options.header, options.color, options.duration]);

  // Both toasts get created, but the later one replaces the earlier; the upload failure that
  // remains has no duration set.
  it('leaves one notice when two are asked for in a row', async () => {
    notices.failure('home.recordOverlay.errors.recordStart');
    notices.uploadFailure();
    await Promise.resolve();
    await vi.waitFor(() => expect(toasts.toasts).toHaveLength(2));
    await Promise.resolve();
    expect(showing()).toEqual([
      ['«home.recordOverlay.upload.failure.header»', 'danger', undefined],
    ]);
  });

  // Failures go away with the dialog, while the thanks stays up: one notice left instead of none.
  it.each([
    ['a failure', (n: RecordNotices) => n.failure('x'), 0],
    ['the upload failure', (n: RecordNotices) => n.uploadFailure(), 0],
    ['the thanks', (n: RecordNotices) => n.success(), 1],
  ])('after %s, the dialog going leaves %d notices', async (_name, show, left) => {
    show(notices);
    await vi.waitFor(() => expect(toasts.showing).toHaveLength(1));
    notices.dismissFailure();
    await Promise.resolve();
    expect(toasts.showing).toHaveLength(left);
  });

  it('gives the thanks four seconds and a failure five', async () => {
    notices.success();
    await vi.waitFor(() => expect(toasts.showing).toHaveLength(1));
    notices.failure('x');
    await vi.waitFor(() => expect(toasts.showing[0]?.options.color).toBe('danger'));
    // The toasts list still holds the thanks after the failure has replaced it, so both durations
    // can be read in order of creation.
    expect(toasts.toasts.map(({ options }) => options.duration)).toEqual([4000, 5000]);
  });
});
