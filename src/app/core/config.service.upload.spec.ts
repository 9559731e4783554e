/*
 * Checks how ConfigService sends a recording and what its caller gets back, with Angular's HTTP
 * testing backend in the station's place. The upload tests share one path: upload() subscribes,
 * takes hold of the pending request and logs values, errors and completion in one list, in the
 * order they come. The test then answers, breaks or leaves the request and reads that list. The
 * clock is faked, so waiting for the time limit costs no time. The last two tests need no answer
 * from a station: they turn an entry of the fake file system into a descriptor, or fail to.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FAKE_DIRECTORIES, FakeFileSystem } from '../../testing/fake-file-system';
import {
  TEST_STATION,
  TEST_TOKEN,
  createPlatformFakes,
} from '../../testing/fake-platform-services';
import { FILE_SYSTEM } from '../platform/file-system';
import { ConfigService, UPLOAD_TIMEOUT_MS } from './config.service';
import { UploadDescriptor, UploadKind } from './upload';
import { stationTokenInterceptor } from './station-token.interceptor';

const UPLOAD_URL = `${TEST_STATION}/upload`;
const RECORDING = '1700000000000_mein_hopsafon_recording.mp3';

describe('ConfigService uploads', () => {
  let service: ConfigService;
  let http: HttpTestingController;
  let files: FakeFileSystem;

  beforeEach(() => {
    // Faked before the service exists, so that a wait it starts runs on the clock the tests move
    // by hand.
    vi.useFakeTimers();
    files = new FakeFileSystem();
    // The FILE_SYSTEM entry stands after the spread fakes because the last provider of a token
    // wins; the service then reads the same files object the tests fill.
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
    // Throws if a request went out that no test claimed with expectOne, which is how the reading
    // tests prove that they send nothing.
    http.verify();
    vi.useRealTimers();
  });

  function descriptor(): UploadDescriptor {
    return { name: RECORDING, blob: new File([new Uint8Array([0xff, 0xfb, 1, 2])], RECORDING) };
  }

  /** Starts an upload and records what it delivers. */
  function upload(kind?: UploadKind, message?: string) {
    const delivered: { value?: unknown; error?: unknown; completed?: boolean }[] = [];
    service.uploadFile(descriptor(), kind, message).subscribe({
      next: (value) => delivered.push({ value }),
      error: (error: unknown) => delivered.push({ error }),
      complete: () => delivered.push({ completed: true }),
    });
    // expectOne fails on none and on two, so one call has to send exactly one request, and during
    // subscribe. The url property leaves out the query, so the shared parameter does not disturb
    // the match.
    const request = http.expectOne((req) => req.url === UPLOAD_URL);
    return { delivered, request };
  }

  it.each([
    ['a contact line', 'VoiceMessage', 'Mia aus Kassel', ['message', 'recording']],
    ['an empty message', 'VoiceMessage', '', ['recording']],
    ['no message', undefined, undefined, ['recording']],
    ['a selfie', 'Selfie', undefined, ['recording']],
  ] as const)(
    'posts %s as a multipart form with the fields in order, the kind and the token',
    (_what, kind, message, fields) => {
      const { request } = upload(kind, message);

      expect(request.request.method).toBe('POST');
      expect(request.request.params.get('shared')).toBe(kind ?? 'VoiceMessage');
      expect(request.request.headers.get('RADIOTOKEN')).toBe(TEST_TOKEN);
      const body = request.request.body;
      expect(body).toBeInstanceOf(FormData);
      const entries = [...(body as FormData).entries()];
      // entries() keeps the order of appending, so this checks the order as well as the names.
      expect(entries.map(([name]) => name)).toEqual(fields);
      // An empty message is falsy and skips this; its row already expects no message field.
      if (message) {
        expect(entries[0][1]).toBe(message);
      }
      const recording = entries[entries.length - 1][1];
      expect(recording).toBeInstanceOf(File);
      expect((recording as File).name).toBe(RECORDING);
      // descriptor() gives its File no type, so this one cannot come from the input.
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
    request.flush(body);
    // The answer is flushed as text, so the object shows that it was parsed on the way; an empty
    // text becomes null instead of a parse error.
    expect(delivered).toEqual([{ value: answer }, { completed: true }]);
  });

  it('fails once on an error status, with nothing delivered before', () => {
    const { delivered, request } = upload();
    expect(delivered).toEqual([]);
    request.flush('broken', { status: 500, statusText: 'Server Error' });
    // One entry, holding the error, also rules out a value or a completion beside it.
    expect(delivered).toHaveLength(1);
    expect(delivered[0].error).toBeInstanceOf(HttpErrorResponse);
  });

  it('fails once when a success answer is not JSON', () => {
    const { delivered, request } = upload();
    request.flush('<html>');
    expect(delivered).toHaveLength(1);
    // Not an HttpErrorResponse: the status was a success, and only the parsing of the text failed.
    expect(delivered[0].error).toBeInstanceOf(SyntaxError);
  });

  it('fails once without a network', () => {
    const { delivered, request } = upload();
    request.error(new ProgressEvent('error'));
    expect(delivered).toHaveLength(1);
    expect(delivered[0].error).toBeInstanceOf(HttpErrorResponse);
  });

  it('fails once and gives up the request when the station never answers', () => {
    const { delivered, request } = upload();
    // Tests the limit to the millisecond: silent one before it, failed on it.
    vi.advanceTimersByTime(UPLOAD_TIMEOUT_MS - 1);
    expect(delivered).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(delivered).toHaveLength(1);
    expect(String(delivered[0].error)).toContain('No answer to the upload');
    expect(request.cancelled).toBe(true);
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
    // Built by hand and not put into the fake file system, so there is nothing to read behind it.
    const entry = { name: 'gone.mp3', directory: FAKE_DIRECTORIES.cache, fullPath: 'x' };
    const failure = await new Promise<unknown>((resolve) =>
      service.getUploadDescriptorFromFile(entry).subscribe({ error: resolve }),
    );
    expect(String(failure)).toContain('not found');
  });
});
