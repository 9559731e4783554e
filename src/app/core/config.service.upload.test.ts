/*
 * Checks ConfigService's two ways of uploading against Angular's HTTP testing backend and a faked
 * clock. upload() covers the plain way, which delivers one answer or one error; slowUpload()
 * covers the way that reports progress, and also hands out sent() to play the link and the
 * subscription to cancel with. Both log what arrives in one ordered list, so a test drives the
 * request and then compares the list. The slow-link tests rest on one rule: the time limit runs
 * from the last progress, not from the start, so a long upload lives while its bytes keep moving.
 */
import {
  HttpErrorResponse,
  HttpEventType,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FAKE_DIRECTORIES, FakeFileSystem } from '../../testing/fake-file-system';
import {
  TEST_STATION,
  TEST_TOKEN,
  createPlatformFakes,
} from '../../testing/fake-platform-services';
import { FILE_SYSTEM } from '../platform/file-system';
import { ConfigService, UPLOAD_STALL_MS } from './config.service';
import { stationTokenInterceptor } from './station-token.interceptor';
import { UploadDescriptor, UploadEvent, UploadKind } from './upload';

const UPLOAD_URL = `${TEST_STATION}/upload`;
const RECORDING = '1700000000000_mein_hopsafon_recording.mp3';

describe('ConfigService uploads', () => {
  let service: ConfigService;
  let http: HttpTestingController;
  let files: FakeFileSystem;

  beforeEach(() => {
    // Has to come before the first upload: the stall tests move minutes of clock by hand and would
    // otherwise really wait for them.
    vi.useFakeTimers();
    files = new FakeFileSystem();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([stationTokenInterceptor])),
        provideHttpClientTesting(),
        ...createPlatformFakes().providers,
        { provide: FILE_SYSTEM, useValue: files },
      ],
    });
    service = TestBed.inject(ConfigService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Requests claimed by expectOne no longer count here, so this fails only on extra ones, such
    // as a second upload or one sent by a reading test.
    http.verify();
    vi.useRealTimers();
  });

  function descriptor(): UploadDescriptor {
    return { name: RECORDING, blob: new File([new Uint8Array([0xff, 0xfb, 1, 2])], RECORDING) };
  }

  /** Starts an upload and records what it delivers. */
  function upload(kind?: UploadKind, message?: string, uploadId?: string) {
    // Each notification becomes one entry with a single key, so the length of the list tells how
    // often the caller heard anything at all.
    const delivered: { value?: unknown; error?: unknown; completed?: boolean }[] = [];
    service.uploadFile(descriptor(), kind, message, uploadId).subscribe({
      next: (value) => delivered.push({ value }),
      error: (error: unknown) => delivered.push({ error }),
      complete: () => delivered.push({ completed: true }),
    });
    // Runs right after subscribe without a pause, so the request has to go out synchronously.
    const request = http.expectOne((req) => req.url === UPLOAD_URL);
    return { delivered, request };
  }

  // The tests only look for this text to arrive unchanged; they do not check its form.
  const ID = '00112233445566778899aabbccddeeff';

  it.each([
    ['a contact line', 'VoiceMessage', 'Mia aus Kassel', undefined, ['message', 'recording']],
    ['an empty message', 'VoiceMessage', '', undefined, ['recording']],
    ['no message', undefined, undefined, undefined, ['recording']],
    ['a selfie', 'Selfie', undefined, undefined, ['recording']],
    ['a message with its id', 'VoiceMessage', 'Mia', ID, ['message', 'uploadId', 'recording']],
    ['a selfie with its id', 'Selfie', undefined, ID, ['uploadId', 'recording']],
  ] as const)(
    'posts %s as a multipart form with the fields in order, the kind and the token',
    (_what, kind, message, uploadId, fields) => {
      const { request } = upload(kind, message, uploadId);

      expect(request.request.method).toBe('POST');
      // With no kind given the service has to send VoiceMessage, as the third row checks.
      expect(request.request.params.get('shared')).toBe(kind ?? 'VoiceMessage');
      // The testing backend sits behind the interceptors, so it sees the headers they have added.
      expect(request.request.headers.get('RADIOTOKEN')).toBe(TEST_TOKEN);
      const body = request.request.body;
      expect(body).toBeInstanceOf(FormData);
      const entries = [...(body as FormData).entries()];
      // The rows fix the order message, uploadId, recording. A field without a value is left out
      // rather than sent empty, so the list shrinks from the front.
      expect(entries.map(([name]) => name)).toEqual(fields);
      if (message) {
        expect(entries[0][1]).toBe(message);
      }
      if (uploadId) {
        // The id stands directly before the recording: index 1 of three fields with a message,
        // index 0 of two without one.
        expect(entries[entries.length - 2][1]).toBe(uploadId);
      }
      const recording = entries[entries.length - 1][1];
      expect(recording).toBeInstanceOf(File);
      expect((recording as File).name).toBe(RECORDING);
      expect((recording as File).type).toBe('application/octet-stream');
      request.flush('{}');
    },
  );

  it('sends the bytes unchanged', async () => {
    const { request } = upload();
    const recording = (request.request.body as FormData).get('recording') as File;
    expect([...new Uint8Array(await recording.arrayBuffer())]).toEqual([0xff, 0xfb, 1, 2]);
    request.flush('');
  });

  it.each([
    ['a JSON body', '{"stored":"ok"}', { stored: 'ok' }],
    ['an empty body', '', null],
  ])('delivers success once after the answer with %s', (_what, body, answer) => {
    const { delivered, request } = upload();
    expect(delivered).toEqual([]);
    // Flushed as a string, so turning it into an object or null is left to the service.
    request.flush(body);
    expect(delivered).toEqual([{ value: answer }, { completed: true }]);
  });

  it('fails once on an error status, with nothing delivered before', () => {
    const { delivered, request } = upload();
    expect(delivered).toEqual([]);
    request.flush('broken', { status: 500, statusText: 'Server Error' });
    expect(delivered).toHaveLength(1);
    expect(delivered[0].error).toBeInstanceOf(HttpErrorResponse);
  });

  it('fails once when a success answer is not JSON', () => {
    const { delivered, request } = upload();
    request.flush('<html>');
    expect(delivered).toHaveLength(1);
    expect(delivered[0].error).toBeInstanceOf(SyntaxError);
  });

  it('fails once without a network', () => {
    const { delivered, request } = upload();
    // Gives an HttpErrorResponse with status 0, the same class as for a 500, so callers tell the
    // two apart by the status.
    request.error(new ProgressEvent('error'));
    expect(delivered).toHaveLength(1);
    expect(delivered[0].error).toBeInstanceOf(HttpErrorResponse);
  });

  describe('on a slow link', () => {
    const MB = 1024 * 1024;

    /** An upload that reports its way: what it delivered, and the request to drive as a slow station. */
    function slowUpload() {
      const delivered: { event?: UploadEvent; error?: unknown; completed?: boolean }[] = [];
      const subscription = service.uploadFileWithProgress(descriptor(), 'VoiceMessage').subscribe({
        next: (event) => delivered.push({ event }),
        error: (error: unknown) => delivered.push({ error }),
        complete: () => delivered.push({ completed: true }),
      });
      const request = http.expectOne((req) => req.url === UPLOAD_URL);
      // Without this flag HttpClient emits no upload progress, and the stall limit would have
      // nothing to start it again.
      expect(request.request.reportProgress).toBe(true);
      // The default total of 5 MB has nothing to do with the four bytes of descriptor(); seeing it
      // in the events shows that the link's own total is passed on.
      const sent = (loaded: number, total = 5 * MB) =>
        request.event({ type: HttpEventType.UploadProgress, loaded, total });
      return { delivered, request, sent, subscription };
    }

    it('reports the bytes sent on the way, then the answer once', () => {
      const { delivered, request, sent } = slowUpload();
      sent(0);
      sent(2 * MB);
      sent(5 * MB);
      request.flush('{"stored":"ok"}');
      expect(delivered).toEqual([
        { event: { type: 'progress', sent: 0, total: 5 * MB } },
        { event: { type: 'progress', sent: 2 * MB, total: 5 * MB } },
        { event: { type: 'progress', sent: 5 * MB, total: 5 * MB } },
        { event: { type: 'done', answer: { stored: 'ok' } } },
        { completed: true },
      ]);
    });

    it("takes the file's size when the link does not tell the whole", () => {
      const { delivered, request } = slowUpload();
      // No total here, so the service falls back to the size of the blob: 3 of the 4 bytes of
      // descriptor().
      request.event({ type: HttpEventType.UploadProgress, loaded: 3 });
      request.flush('');
      expect(delivered[0]).toEqual({ event: { type: 'progress', sent: 3, total: 4 } });
    });

    it('gets a five-minute message through a link that takes five minutes for it', () => {
      const { delivered, request, sent } = slowUpload();
      // Sixteen steps, from 0 to 300 s. Each adds a fifteenth of the 5 MB, about 349525 bytes, and
      // then rests 20 s. The whole takes 320 s, far beyond the 30 s limit, but no single gap
      // reaches it.
      for (let second = 0; second <= 300; second += 20) {
        sent(Math.round((second / 300) * 5 * MB));
        vi.advanceTimersByTime(20_000);
      }
      // The station takes its time with the answer, within the stall's limit.
      vi.advanceTimersByTime(UPLOAD_STALL_MS - 20_000 - 1);
      request.flush('{}');
      // Skips the sixteen progress events and looks only at how the upload ended.
      expect(delivered.slice(-2)).toEqual([
        { event: { type: 'done', answer: {} } },
        { completed: true },
      ]);
    });

    it.each([
      ['before the first byte', []],
      ['half way', [1 * MB, 2 * MB]],
      ['after the last byte, waiting for the answer', [5 * MB]],
    ])('cuts an upload that makes no progress for 30 s %s', (_case, progress) => {
      const { delivered, request, sent } = slowUpload();
      // An empty list means no progress at all, so the limit has to run from the start of the
      // upload. In the second case bytes arrive at 10 s and 20 s, and the cut falls at 50 s.
      for (const loaded of progress) {
        vi.advanceTimersByTime(10_000);
        sent(loaded);
      }
      vi.advanceTimersByTime(UPLOAD_STALL_MS - 1);
      // Would fail if the limit still counted from the start, since up to 20 s have passed before
      // this wait.
      expect(delivered.some((d) => d.error)).toBe(false);
      vi.advanceTimersByTime(1);
      expect(delivered.at(-1)?.error).toEqual(
        new Error('The upload made no progress for 30000 ms'),
      );
      // The error alone is not enough: the request has to be dropped too, or it would go on
      // sending after the caller was told it failed.
      expect(request.cancelled).toBe(true);
    });

    it('aborts the request when the child cancels, delivering nothing more', () => {
      const { delivered, request, sent, subscription } = slowUpload();
      sent(MB);
      subscription.unsubscribe();
      expect(request.cancelled).toBe(true);
      // Twice the limit passes, so a stall wait left running would show up as a second entry. The
      // one entry expected is the progress sent before the cancel.
      vi.advanceTimersByTime(UPLOAD_STALL_MS * 2);
      expect(delivered).toHaveLength(1);
    });
  });

  it('reads a local file whole into a named descriptor', async () => {
    const entry = files.put(FAKE_DIRECTORIES.cache, RECORDING, new Uint8Array([1, 2, 3]));
    const read = await new Promise<UploadDescriptor>((resolve, reject) =>
      service.getUploadDescriptorFromFile(entry).subscribe({ next: resolve, error: reject }),
    );
    expect(read.name).toBe(RECORDING);
    expect((read.blob as File).name).toBe(RECORDING);
    expect([...new Uint8Array(await read.blob.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('fails with the reading error and sends nothing when the file cannot be read', async () => {
    const entry = { name: 'gone.mp3', directory: FAKE_DIRECTORIES.cache, fullPath: 'x' };
    // Only the error is handled; if the reading succeeded, the promise would stay open and the
    // test would time out instead of passing.
    const failure = await new Promise<unknown>((resolve) =>
      service.getUploadDescriptorFromFile(entry).subscribe({ error: resolve }),
    );
    expect(String(failure)).toContain('not found');
  });
});
