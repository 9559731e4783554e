/*
 * Checks when a send asks an adult first, whether the upload then goes out, and what the screen
 * hears about it. Each test builds the sender around fakes for the platform, the overlays and the
 * upload, then hands it a job whose callbacks write into one shared list. The value returned, that
 * list and the uploads recorded by the fake are compared. The sender must be created before a test
 * changes the fakes' answers, since creating it replaces them.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../core/modal-controller';
import { of, throwError } from 'rxjs';

import { FakeAppPlatform } from '../../testing/fake-app-platform';
import { FakeConfigService } from '../../testing/fake-config.service';
import { AnsweringModalController } from '../../testing/fake-overlay-controllers';
import { ConfigService } from '../core/config.service';
import { UploadEnd } from '../core/upload-run';
import { APP_PLATFORM } from '../platform/app-platform';
import { AdultGatedSend, GatedSendJob } from './adult-gated-send';
import { openBehindGate } from './open-behind-gate';

describe('AdultGatedSend', () => {
  let gates: AnsweringModalController;
  let config: FakeConfigService;
  let sender: AdultGatedSend;
  /** What the screen was told, in order. */
  let told: string[];

  // Android is the default because the sender opens the gate there and lets other platforms
  // straight through.
  function create(kind: 'android' | 'ios' = 'android'): void {
    gates = new AnsweringModalController();
    TestBed.configureTestingModule({
      providers: [
        AdultGatedSend,
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: APP_PLATFORM, useValue: new FakeAppPlatform(kind) },
        { provide: ModalController, useValue: gates },
      ],
    });
    // The injector's own instance is taken, so the test changes the same fake that the sender
    // calls; the cast opens up its extra members.
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    sender = TestBed.inject(AdultGatedSend);
  }

  // The extras are spread last, so a test can replace any member, such as `file` or `closed`.
  function job(subject: object, extra: Partial<GatedSendJob> = {}): GatedSendJob {
    return {
      subject,
      kind: 'VoiceMessage',
      message: 'Mia',
      uploadId: 'id-1',
      file: async () => ({ name: 'a.webm', directory: '/data', fullPath: '/data/a.webm' }),
      refused: () => told.push('refused'),
      tell: (end: UploadEnd | 'failed') => {
        // The busy mark records the order: telling comes before the sending flag is cleared, so a
        // tap during it still finds the sender busy.
        told.push(`${end}${sender.isSending() ? ', busy' : ''}`);
      },
      ...extra,
    };
  }

  beforeEach(() => {
    told = [];
    for (const level of ['log', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => vi.restoreAllMocks());

  it.each<[string, () => void, string, string[], number]>([
    ['the right answers', () => undefined, 'sent', ['sent, busy'], 1],
    ['the close button', () => (gates.answer = undefined), 'held', ['refused'], 0],
    [
      'another gate already up',
      () => {
        // This first gate is not awaited, so the send meets one already up. That outcome is no
        // refusal: the send is held and the screen hears nothing.
        gates.hold = true;
        void openBehindGate(TestBed.inject(Injector));
      },
      'held',
      [],
      0,
    ],
  ])('on Android, after %s, ends %s', async (_, before, end, words, uploads) => {
    create();
    before();
    await expect(sender.send(job({}))).resolves.toBe(end);
    // The flag is cleared in a finally block, so it must be false again by the time the send has
    // resolved.
    expect([told, config.uploads.length, sender.isSending()]).toEqual([words, uploads, false]);
  });

  it('asks once per subject: a retry goes unasked, a new subject is asked again', async () => {
    create();
    // The adult's word is remembered by object identity, so both jobs for one subject must carry
    // this very object; an equal but new one would be asked again.
    const first = {};
    config.uploadAnswer = () => throwError(() => ({ message: 'station down', status: 503 }));
    await sender.send(job(first));
    expect(console.error).toHaveBeenCalledWith('Upload failed', 'station down (status 503)');
    config.uploadAnswer = () => of({});
    await sender.send(job(first));
    await sender.send(job({}));
    // Three sends open two gates: the word is stored as soon as the gate is passed, so the failed
    // upload does not lose it.
    expect([gates.gates.length, told]).toEqual([2, ['failed, busy', 'sent, busy', 'sent, busy']]);
  });

  it('asks nothing on iOS, where the gate came before the recorder and the camera', async () => {
    create('ios');
    await sender.send(job({}));
    expect([gates.gates.length, config.uploads.length]).toEqual([0, 1]);
  });

  // The closed screen is noticed after the gate but before the busy state, so nothing is told. The
  // unreadable file fails later, inside the send, and is therefore told as failed while busy.
  it.each<[string, Partial<GatedSendJob>, string, string[]]>([
    ['a screen closed during the gate', { closed: () => true }, 'held', []],
    [
      'a file that cannot be read',
      { file: () => Promise.reject(new Error('unreadable')) },
      'failed',
      ['failed, busy'],
    ],
  ])('sends nothing for %s', async (_, extra, end, words) => {
    create();
    await expect(sender.send(job({}, extra))).resolves.toBe(end);
    expect([told, config.uploads]).toEqual([words, []]);
  });
});
