/*
 * Drives PhotoSharePage through its real module, with fakes for files, decoding, overlays, uploads
 * and the platform. create builds the fakes and the page, enter lets the screen compose its
 * picture, and the tests then call the page's methods or click its buttons. Canvas calls land in
 * the shared ops list instead of being painted, so drawing is checked by its calls and their
 * order; sends, toasts and removals are read from lists in the fakes. A test that changes a fake
 * does so after create, which replaces the fakes, and before the step that uses it.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { EMPTY, Subject, of, throwError } from 'rxjs';
import type { MockInstance } from 'vitest';

import { ToastController } from '../../core/toast-controller';
import { ModalController } from '../../core/modal-controller';
import { FakeAppPlatform } from '../../../testing/fake-app-platform';
import { FakeAppWindow } from '../../../testing/fake-app-window';
import { FakeConfigService } from '../../../testing/fake-config.service';
import { FakeFileCacheService } from '../../../testing/fake-file-cache.service';
import { FakeLoadingService } from '../../../testing/fake-loading.service';
import {
  AnsweringModalController,
  FakeToastController,
} from '../../../testing/fake-overlay-controllers';
import { createPlatformFakes } from '../../../testing/fake-platform-services';
import { FakeScreenOrientation } from '../../../testing/fake-screen-orientation';
import { defineInertIonicElements } from '../../../testing/inert-ionic-elements';
import { ConfigService } from '../../core/config.service';
import { UploadEvent } from '../../core/upload';
import { Size } from '../../layout/layout-types';
import { cropToCanvasRatio } from '../../layout/image-crop';
import { positionOverlayOnCanvas } from '../../layout/overlay-position';
import { FILE_ADDRESS_CONVERTER } from '../../platform/file-address';
import { SCREEN_ORIENTATION } from '../../platform/screen-orientation';
import { FileCacheService } from '../file-cache.service';
import { DecodedImage, ImageDecoderService } from '../image-decoder.service';
import { LoadingService } from '../loading.service';
import type { PhotoSharePage } from './photo-share.page';

/**
 * Types alone, which load nothing: the module and the page themselves are imported in beforeAll,
 * once the inert Ionic elements are defined.
 */
type ShareParts = typeof import('./photo-share.module') & typeof import('./photo-share.page');
/**
 * One recorded canvas step: a method name with its arguments, or a property name ending in "="
 * with the value written.
 */
type Op = [string, ...unknown[]];

const PICTURE = 'file:///data/cache/picture.jpg';
const EXPORTED = 'data:image/png;base64,c2VsZmll';
/**
 * Sizes by picture name, read at each decode. The crop test swaps the photo entry before entering
 * the screen and sets it back at its end.
 */
const SIZES: Record<string, Size> = {
  photo: { width: 1920, height: 1080 },
  dino: { width: 772, height: 1080 },
  title: { width: 500, height: 242 },
};

/** Decodes the fake cache's answers: "data:<which>" names the picture and so its size. */
class FakeDecoder implements Pick<ImageDecoderService, 'decode'> {
  /**
   * Names put here make decode reject although the file could be read, which keeps the two kinds
   * of failure apart.
   */
  readonly failing = new Set<string>();
  async decode(address: string): Promise<DecodedImage> {
    // "data:dino" becomes "dino", the key for both the failures and the sizes. The image is a bare
    // object carrying that name, by which draws finds it again among the recorded calls.
    const which = address.replace('data:', '');
    if (this.failing.has(which)) {
      throw new Error('broken picture');
    }
    return { image: { which } as unknown as CanvasImageSource, ...SIZES[which] };
  }
}

/** A 2D context that records every call and property write, in order. */
function recordingContext(ops: Op[]): CanvasRenderingContext2D {
  // Reading a property gives a function that records its call, so fillRect(0, 350, 844, 40) leaves
  // ["fillRect", 0, 350, 844, 40]. Such a call returns the new length of the list and not a
  // drawing result, and a property written earlier does not read back as its value.
  return new Proxy({} as CanvasRenderingContext2D, {
    get:
      (_, name) =>
      (...args: unknown[]) =>
        ops.push([String(name), ...args]),
    set: (_, name, value) => {
      ops.push([`${String(name)}=`, value]);
      // A set trap has to return true, or the assignment throws a TypeError in strict code such as
      // modules.
      return true;
    },
  });
}

describe('PhotoSharePage', () => {
  let parts: ShareParts;
  let appWindow: FakeAppWindow;
  let orientation: FakeScreenOrientation;
  let config: FakeConfigService;
  let files: FakeFileCacheService;
  let decoder: FakeDecoder;
  let loading: FakeLoadingService;
  let toasts: FakeToastController;
  let gates: AnsweringModalController;
  let navigate: MockInstance<Router['navigate']>;
  let toDataUrl: MockInstance<HTMLCanvasElement['toDataURL']>;
  let ops: Op[];
  let fixture: ComponentFixture<PhotoSharePage>;
  let page: PhotoSharePage;

  // Makes fresh fakes, the test bed and the page for one test. The arguments choose the platform
  // and the route's query, which is where the page gets its photo address and camera. The parts
  // must have been loaded by then.
  function create(
    kind: 'android' | 'ios' = 'android',
    query: Record<string, string> = { imageUri: PICTURE, cameraSource: 'front' },
  ): void {
    // The surface of 844 by 390 comes back in the expected draws, the bar and the final clearRect.
    appWindow = new FakeAppWindow(844, 390);
    orientation = new FakeScreenOrientation('landscape-primary');
    files = new FakeFileCacheService();
    // The three addresses that can be read. Each answers with a "data:" name that FakeDecoder
    // turns into a size; deleting an entry is how a test makes that read fail.
    files.images.set(PICTURE, 'data:photo');
    files.images.set('./assets/img/dino.png', 'data:dino');
    files.images.set('./assets/img/title.png', 'data:title');
    decoder = new FakeDecoder();
    loading = new FakeLoadingService();
    // Starts as up, so that finding it down later proves the page hid it.
    loading.up = true;
    toasts = new FakeToastController();
    gates = new AnsweringModalController();
    ops = [];
    // Replaced on the prototype, so a canvas needs no handing over to be recorded. The list is
    // looked up when a context is asked for, which gives the one belonging to the current test.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() =>
      recordingContext(ops),
    );
    toDataUrl = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(EXPORTED);
    const fakes = createPlatformFakes({ platform: new FakeAppPlatform(kind), window: appWindow });
    TestBed.configureTestingModule({
      imports: [parts.PhotoShareModule],
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...fakes.providers,
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap(query) } },
        },
        { provide: SCREEN_ORIENTATION, useValue: orientation },
        { provide: FILE_ADDRESS_CONVERTER, useValue: { convertFileSrc: (a: string) => a } },
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: FileCacheService, useValue: files },
        { provide: ImageDecoderService, useValue: decoder },
        { provide: LoadingService, useValue: loading },
        { provide: ToastController, useValue: toasts },
        { provide: ModalController, useValue: gates },
      ],
    });
    // Given as a class, so the injector makes the instance; the cast opens up the fake's own
    // members, such as uploads and uploadAnswer.
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    // Navigation is recorded but does not happen, so the page stays in place and no route is
    // needed for "/" or "/photo".
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture = TestBed.createComponent(parts.PhotoSharePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  /** Enters the screen and lets the frame and the width pause pass. */
  async function enter(): Promise<void> {
    // No Ionic outlet hosts the page here, so the test has to call the lifecycle hooks itself.
    page.ionViewDidEnter();
    // Moving the clock by zero still runs pending promise callbacks, so that work waiting on them
    // gets ahead before the frames are flushed.
    await vi.advanceTimersByTimeAsync(0);
    appWindow.flushFrames();
    await vi.advanceTimersByTimeAsync(PhotoSharePage.OTHER_SYNC_MS);
  }

  const draws = (which: string) =>
    ops.filter(
      ([name, image]) => name === 'drawImage' && (image as { which: string }).which === which,
    );
  // Compares just the first argument, so an error object logged beside the text does not matter.
  const logged = (line: string) =>
    vi.mocked(console.error).mock.calls.some(([first]) => first === line);
  // The class as a value, needed for its static OTHER_SYNC_MS; the import of the same name at the
  // top gives the type alone.
  let PhotoSharePage: ShareParts['PhotoSharePage'];

  beforeAll(async () => {
    // A custom element name can be registered just once, so the inert elements take the names
    // before the Ionic imports below are loaded.
    defineInertIonicElements();
    parts = { ...(await import('./photo-share.module')), ...(await import('./photo-share.page')) };
    PhotoSharePage = parts.PhotoSharePage;
  });

  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of ['log', 'warn', 'error'] as const) {
      // Keeps the output quiet and turns console.error into the mock that logged reads.
      // restoreAllMocks undoes this along with the canvas and router spies.
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Mirroring needs both Android and the front camera. The camera word counts in any case, and a
  // missing one is treated like the back camera.
  it.each<['android' | 'ios', string | undefined, boolean]>([
    ['android', 'front', true],
    ['android', 'FRONT', true],
    ['android', 'back', false],
    ['android', undefined, false],
    ['ios', 'front', false],
  ])('on %s with camera %s the photo is mirrored: %s', async (kind, source, mirrored) => {
    create(kind, source ? { imageUri: PICTURE, cameraSource: source } : { imageUri: PICTURE });
    await enter();
    // Taken from cropToCanvasRatio itself, so this checks where its numbers end up in drawImage
    // and not how they are worked out.
    const crop = cropToCanvasRatio(SIZES['photo'], { width: 844, height: 390 });
    const photoAt = ops.findIndex(([name]) => name === 'drawImage');
    expect(ops[photoAt]).toEqual([
      'drawImage',
      { which: 'photo' },
      crop?.left,
      crop?.top,
      crop?.width,
      crop?.height,
      0,
      0,
      844,
      390,
    ]);
    // The two steps just before the photo; Math.max keeps the start from going negative, which
    // slice would count from the end. translate(844, 0) followed by scale(-1, 1) sends x to 844 -
    // x, so the left edge lands on the right one. In the other order the picture would fall
    // outside the surface, to the left.
    const mirror = ops.slice(Math.max(0, photoAt - 2), photoAt);
    expect(mirror).toEqual(
      mirrored
        ? [
            ['translate', 844, 0],
            ['scale', -1, 1],
          ]
        : expect.not.arrayContaining([['scale', -1, 1]]),
    );
    // The transform is reset straight after the photo, or the mascot, the title and the footer
    // text would come out mirrored as well. Without mirroring it is enough that some step follows.
    expect(ops[photoAt + 1]).toEqual(
      mirrored ? ['setTransform', 1, 0, 0, 1, 0, 0] : expect.anything(),
    );
  });

  it.each<[string, Size, Size]>([
    ['wider than the surface', { width: 1920, height: 600 }, { width: 844, height: 390 }],
    ['taller than the surface', { width: 1080, height: 1920 }, { width: 844, height: 390 }],
    ['of the surface ratio', { width: 1688, height: 780 }, { width: 844, height: 390 }],
    ['on a small phone', { width: 1280, height: 720 }, { width: 568, height: 320 }],
  ])('crops a photo %s before scaling it over the whole surface', async (_, photo, surface) => {
    SIZES['photo'] = photo;
    create();
    // Resized after the page was made and before it is entered: the small phone row expects 568 by
    // 320, so a size remembered from creation would fail here.
    appWindow.setSize(surface.width, surface.height);
    await enter();
    const crop = cropToCanvasRatio(photo, surface);
    // Without the name and the image, what is left is the part cut from the photo, then the place
    // on the surface, which is the whole of it.
    expect(draws('photo')[0].slice(2)).toEqual([
      crop?.left,
      crop?.top,
      crop?.width,
      crop?.height,
      0,
      0,
      surface.width,
      surface.height,
    ]);
    SIZES['photo'] = { width: 1920, height: 1080 };
  });

  it.each<
    [string, { horizontalPosition?: string; verticalPosition?: string } | undefined, string, string]
  >([
    ['the built-in place', undefined, 'right', 'bottom'],
    [
      'the station place',
      { horizontalPosition: 'center', verticalPosition: 'center' },
      'center',
      'center',
    ],
    ['an unknown word', { horizontalPosition: 'links', verticalPosition: 'top' }, 'right', 'top'],
  ])(
    'draws the mascot after the photo at %s, and the title at the top left',
    async (_, selfie, horizontal, vertical) => {
      create();
      // The first row leaves the fake's own document alone. The station records here carry no src,
      // so the built-in mascot picture is expected with them too.
      if (selfie) {
        config.document = { ...config.document, selfie: { ...selfie } };
      }
      await enter();
      const canvas = { width: 844, height: 390 };
      const dino = positionOverlayOnCanvas(horizontal, vertical, SIZES['dino'], canvas);
      // The title keeps to the top left whatever the station says about the mascot.
      const title = positionOverlayOnCanvas('left', 'top', SIZES['title'], canvas);
      expect(draws('dino')).toEqual([
        ['drawImage', { which: 'dino' }, dino?.x, dino?.y, dino?.width, dino?.height],
      ]);
      expect(draws('title')).toEqual([
        ['drawImage', { which: 'title' }, title?.x, title?.y, title?.width, title?.height],
      ]);
      // The photo fills the whole surface, so a mascot drawn before it would be painted over.
      expect(ops.indexOf(draws('photo')[0])).toBeLessThan(ops.indexOf(draws('dino')[0]));
    },
  );

  it('draws the bar, its white line one below the top edge and the footer text, then hides the indicator', async () => {
    create();
    await enter();
    // Finds the bar by its top edge: 390 high less 40 for the bar gives 350.
    const bar = ops.findIndex(([name, ...args]) => name === 'fillRect' && args[1] === 350);
    // Seven steps, starting one before the bar because a fill colour has to be set before the
    // fillRect that uses it. The text is right-aligned, so it ends at 829, which is 15 short of
    // the right edge.
    expect(ops.slice(bar - 1, bar + 6)).toEqual([
      ['fillStyle=', '#323A7B'],
      ['fillRect', 0, 350, 844, 40],
      ['fillStyle=', '#FFFFFF'],
      ['fillRect', 0, 351, 844, 2],
      ['font=', '32px Cheesebu'],
      ['textAlign=', 'right'],
      ['fillText', 'www.example', 829, 382],
    ]);
    expect(loading.up).toBe(false);
    expect(toasts.toasts).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    [
      'the photo cannot be read',
      () => files.images.delete(PICTURE),
      'Could not translate image URI to Data URL',
    ],
    ['the photo cannot be decoded', () => decoder.failing.add('photo'), 'Could not create bitmap'],
    [
      'the mascot cannot be read',
      () => files.images.delete('./assets/img/dino.png'),
      'Could not download DINO image to data url',
    ],
    [
      'the mascot cannot be decoded',
      () => decoder.failing.add('dino'),
      'Could not create dino bitmap',
    ],
    [
      'the title cannot be read',
      () => files.images.delete('./assets/img/title.png'),
      'Could not translate title image URI to Data URL',
    ],
    ['the title cannot be decoded', () => decoder.failing.add('title'), 'Could not load image'],
  ])('goes home with the error toast and no indicator when %s', async (_, breakIt, line) => {
    create();
    // Comes after create, which makes the fakes it reaches into, and before enter, during which
    // the pictures are read and decoded.
    breakIt();
    await enter();
    // Two lines are expected: one naming the step that broke and one for the composition as a
    // whole.
    expect(logged(line)).toBe(true);
    expect(logged('Could not prepare share image')).toBe(true);
    expect(loading.up).toBe(false);
    expect(toasts.toasts.map((toast) => [toast.options.color, toast.options.duration])).toEqual([
      ['danger', 5000],
    ]);
    expect(navigate).toHaveBeenCalledWith(['/']);
  });

  it('goes home with the error toast when there is no photo to compose', async () => {
    create('android', {});
    await enter();
    // Not even the mascot or the title is drawn when the route names no photo.
    expect(ops.filter(([name]) => name === 'drawImage')).toEqual([]);
    expect(loading.up).toBe(false);
    expect(toasts.toasts).toHaveLength(1);
    expect(navigate).toHaveBeenCalledWith(['/']);
  });

  it('draws all the same when the landscape lock fails', async () => {
    create();
    orientation.lock = () => Promise.reject(new Error('no lock'));
    await enter();
    expect(logged('error screen setup')).toBe(true);
    expect(draws('photo')).toHaveLength(1);
    expect(loading.up).toBe(false);
  });

  it('sends one selfie for a double tap, tells it once and removes the sent files', async () => {
    create();
    await enter();
    page.consent.set(true);
    // The second call starts before the first can finish, so it has to be turned away while a send
    // is under way, or there would be two stores and two uploads.
    await Promise.all([page.storeAndSend(), page.storeAndSend()]);
    expect(toDataUrl).toHaveBeenCalledWith('image/png', 1);
    expect(files.stores).toEqual([EXPORTED]);
    expect(
      config.uploads.map(({ kind, message, descriptor }) => [kind, message, descriptor.name]),
    ).toEqual([['Selfie', '', 'selfie_7_1.png']]);
    expect(loading.up).toBe(false);
    expect(toasts.toasts.map((toast) => [toast.options.message, toast.options.duration])).toEqual([
      ['Selfie wurde verschickt', 4000],
    ]);
    // The stored selfie goes first, then the camera's photo; the comparison fixes that order.
    expect(files.removed).toEqual(['file:///data/cache/selfie_7_1.png', PICTURE]);
    expect(navigate).toHaveBeenCalledWith(['/']);
  });

  it('keeps the files after a failed upload and sends the same file once on retry', async () => {
    create();
    await enter();
    page.consent.set(true);
    config.uploadAnswer = () => throwError(() => new Error('station down'));
    await page.storeAndSend();
    expect(toasts.toasts.at(-1)?.options.message).toBe(
      'Konnte Selfie nicht verschicken. Probiere es noch einmal.',
    );
    // Both files have to outlive a failure, since the retry needs the stored selfie.
    expect(files.removed).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
    expect(loading.up).toBe(false);
    config.uploadAnswer = () => of({});
    await page.storeAndSend();
    // One store for two uploads: the retry sends the file the first attempt left behind.
    expect(files.stores).toHaveLength(1);
    expect(config.uploads).toHaveLength(2);
    expect(files.removed).toEqual(['file:///data/cache/selfie_7_1.png', PICTURE]);
    expect(navigate).toHaveBeenCalledWith(['/']);
  });

  it.each<[string, (page: PhotoSharePage) => Promise<unknown>]>([
    ['back to the camera', (left) => left.goBack()],
    ['elsewhere', async () => undefined],
  ])('gives up the photo and a selfie kept for a retry when left %s', async (_, way) => {
    create();
    await enter();
    page.consent.set(true);
    config.uploadAnswer = () => throwError(() => new Error('station down'));
    await page.storeAndSend();
    expect(files.removed).toEqual([]);
    await way(page);
    // Called by hand in both rows, as the mocked navigation triggers no hook. The removal is
    // checked once pending promises have run.
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(0);
    expect(files.removed).toEqual(['file:///data/cache/selfie_7_1.png', PICTURE]);
  });

  it('removes the photo of a screen left before anything was sent', async () => {
    create();
    await enter();
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(0);
    expect(files.removed).toEqual([PICTURE]);
  });

  it('stops a send under way when the screen is left, and removes both files at its end', async () => {
    create('ios');
    await enter();
    page.consent.set(true);
    // Neither Subject emits or completes, so the send stays open until the page lets go of it;
    // observed tells whether the page is still subscribed.
    const progress = new Subject<UploadEvent>();
    config.uploadProgress = () => progress;
    config.uploadAnswer = () => new Subject<unknown>();
    const sending = page.storeAndSend();
    await vi.advanceTimersByTimeAsync(0);
    expect([progress.observed, files.removed]).toEqual([true, []]);
    page.ionViewWillLeave();
    // Leaving must also settle the pending send, or this await would hang until the test times
    // out.
    await sending;
    expect(progress.observed).toBe(false);
    expect(files.removed).toEqual(['file:///data/cache/selfie_7_1.png', PICTURE]);
    // Being stopped by leaving is not reported as a failure.
    expect(toasts.toasts).toEqual([]);
  });

  // The two steps before an upload can start. Each row swaps one method of a fake, after create
  // has made it.
  it.each<[string, () => void]>([
    ['storing', () => (files.storeAnswer = () => Promise.reject(new Error('disk full')))],
    [
      'reading the stored file',
      () => (config.readFile = () => Promise.reject(new Error('unreadable'))),
    ],
  ])('shows the failure toast and stays when %s fails', async (_, breakIt) => {
    create();
    await enter();
    page.consent.set(true);
    breakIt();
    await page.storeAndSend();
    expect(config.uploads).toEqual([]);
    expect(toasts.toasts.map((toast) => toast.options.message)).toEqual([
      'Konnte Selfie nicht verschicken. Probiere es noch einmal.',
    ]);
    expect(loading.up).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  describe('before it goes', () => {
    it('sends nothing without the consent tick and highlights the line for 750 ms', async () => {
      create();
      await enter();
      await page.storeAndSend();
      fixture.detectChanges();
      const line = () => fixture.nativeElement.querySelector('.selfie-consent') as HTMLElement;
      expect(line().classList).toContain('attention-marker');
      expect(line().textContent).toContain(
        'Mit dem Senden dieses Selfies überlasse ich Daze Hopsafon',
      );
      // The second try at 500 ms starts the 750 ms over: at 1000 ms the highlight is still there,
      // though the first would have ended at 750, and at 1250 ms it is gone.
      await vi.advanceTimersByTimeAsync(500);
      await page.storeAndSend();
      await vi.advanceTimersByTimeAsync(500);
      fixture.detectChanges();
      expect(line().classList).toContain('attention-marker');
      await vi.advanceTimersByTimeAsync(250);
      fixture.detectChanges();
      expect(line().classList).not.toContain('attention-marker');
      // No gate was opened either: the tick is checked before an adult is asked.
      expect([files.stores, config.uploads, gates.gates]).toEqual([[], [], []]);
    });

    it('on Android asks an adult before the first send of each picture, not for a retry', async () => {
      create('android');
      await enter();
      page.consent.set(true);
      config.uploadAnswer = () => throwError(() => new Error('station down'));
      await page.storeAndSend();
      config.uploadAnswer = () => of({});
      await page.storeAndSend();
      // One gate for two uploads, as the retry passes on the answer given for the first attempt.
      expect([gates.gates.length, config.uploads.length]).toEqual([1, 2]);

      // The next picture is asked for again, with its own tick.
      page.ionViewWillLeave();
      // The same page instance is entered again, so leaving has to have reset the tick, the
      // adult's answer and the upload id.
      await enter();
      expect(page.consent()).toBe(false);
      page.consent.set(true);
      await page.storeAndSend();
      expect([gates.gates.length, config.uploads.length]).toEqual([2, 3]);
      // A retry carries its picture's id; the next picture has its own.
      const [first, retry, next] = config.uploads.map(({ uploadId }) => uploadId);
      // The last entry rules out a missing id, which would also differ from the first.
      expect([retry === first, next === first, next]).toEqual([true, false, expect.any(String)]);
    });

    it.each([
      ['a wrong round', { correct: false }],
      ['the close button', undefined],
    ])('on Android sends nothing after %s, says why and keeps the picture', async (_, answer) => {
      create('android');
      await enter();
      page.consent.set(true);
      // A modal can close with an answer that says no or with no data at all; the page has to take
      // both as a refusal.
      gates.answer = answer;
      await page.storeAndSend();
      expect([files.stores, config.uploads, navigate.mock.calls]).toEqual([[], [], []]);
      expect(toasts.toasts.map((toast) => [toast.options.message, toast.options.duration])).toEqual(
        [['Hol dir deine Eltern um fortzufahren', 5000]],
      );
      expect(page.isSending()).toBe(false);
    });

    it('on iOS, where the gate came before the camera, sends without asking again', async () => {
      create('ios', { imageUri: PICTURE });
      await enter();
      page.consent.set(true);
      await page.storeAndSend();
      expect([gates.gates.length, config.uploads.length]).toEqual([0, 1]);
    });
  });

  describe('on its way', () => {
    // Starts a send that cannot end by itself and renders the screen in that state. The promise is
    // handed back inside an object, because an async function that returned it directly would wait
    // for it and never get here.
    async function sendSlowly() {
      create('ios', { imageUri: PICTURE });
      await enter();
      page.consent.set(true);
      const progress = new Subject<UploadEvent>();
      config.uploadProgress = () => progress;
      config.uploadAnswer = () => new Subject<unknown>();
      const sent = page.storeAndSend();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      const text = (selector: string) =>
        (fixture.nativeElement.querySelector(selector)?.textContent ?? '').trim();
      return { sent, progress, text };
    }

    it('shows the share sent, keeps the buttons off, and a cancel keeps the picture for a retry', async () => {
      const upload = await sendSlowly();
      expect(upload.text('.selfie-sending [role="status"]')).toBe('Selfie wird verschickt');
      // 60 of 200 makes the 30 % expected in the label.
      upload.progress.next({ type: 'progress', sent: 60, total: 200 });
      fixture.detectChanges();
      expect(upload.text('.upload-progress-label')).toBe('30 % gesendet');
      expect(fixture.nativeElement.querySelector('ion-fab-button.send').disabled).toBe(true);
      expect(fixture.nativeElement.querySelector('ion-fab-button.close').disabled).toBe(true);

      // Goes through the rendered button, so its wiring is tested too. The click has to end the
      // send, since nothing else settles the promise awaited next.
      fixture.nativeElement.querySelector('.upload-cancel').click();
      await upload.sent;
      fixture.detectChanges();
      // A cancel ends the subscription and the sending state without a toast, unlike a failed
      // upload.
      expect([upload.progress.observed, page.isSending(), toasts.toasts]).toEqual([
        false,
        false,
        [],
      ]);
      expect([files.removed, navigate.mock.calls]).toEqual([[], []]);
      expect(fixture.nativeElement.querySelector('.selfie-sending')).toBeNull();

      // EMPTY completes at once with no progress, so this second send can run to its end. It uses
      // the file already stored, hence one store and two uploads.
      config.uploadProgress = () => EMPTY;
      config.uploadAnswer = () => of({});
      await page.storeAndSend();
      expect([files.stores.length, config.uploads.length]).toEqual([1, 2]);
      expect(navigate).toHaveBeenCalledWith(['/']);
    });

    it('drops the upload when the screen is left', async () => {
      const upload = await sendSlowly();
      page.ionViewWillLeave();
      await upload.sent;
      expect(upload.progress.observed).toBe(false);
    });
  });

  it.each<[string, boolean, string[]]>([
    ['back to the camera keeps', true, []],
    ['anywhere else releases', false, ['unlocked']],
  ])('leaving %s the landscape lock and clears the surface', async (_, back, unlocks) => {
    create();
    await enter();
    if (back) {
      // Going back is announced through goBack before the hook runs, which is how the page can
      // tell the two ways of leaving apart.
      await page.goBack();
      expect(navigate).toHaveBeenCalledWith(['/photo']);
    }
    page.ionViewWillLeave();
    // Skips the entry recorded before leaving, so what remains is what leaving itself added:
    // nothing, or "unlocked".
    expect(orientation.locks.slice(1)).toEqual(unlocks);
    expect(ops.at(-1)).toEqual(['clearRect', 0, 0, 844, 390]);
    // The flag has to be down after either way of leaving, so that a lock kept once is not carried
    // over to the next leave.
    expect(page.skipRelease).toBe(false);
  });
});
