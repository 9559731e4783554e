/*
 * Drives the camera screen through its visits with a fake camera, window, orientation and file
 * cache, and checks what the child sees and what the device is asked to do. Each test calls
 * `create` for fresh fakes and a rendered page, changes a fake's answer if it needs to, then calls
 * `enter` to begin the visit. Time is faked, so waits pass only through `settle`, which also
 * brings the template up to date. The fakes record their calls in order, and many tests compare
 * those whole lists, so one extra start, stop or unlock fails them.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { MockInstance } from 'vitest';

import { ToastController } from '../../core/toast-controller';
import { FakeAppPlatform } from '../../../testing/fake-app-platform';
import { FakeAppWindow } from '../../../testing/fake-app-window';
import { FakeCameraPreview } from '../../../testing/fake-camera-preview';
import { FakeConfigService } from '../../../testing/fake-config.service';
import { FakeFileCacheService } from '../../../testing/fake-file-cache.service';
import { FakeLoadingService } from '../../../testing/fake-loading.service';
import { FakeToastController } from '../../../testing/fake-overlay-controllers';
import { createPlatformFakes } from '../../../testing/fake-platform-services';
import { FakeScreenOrientation } from '../../../testing/fake-screen-orientation';
import { defineInertIonicElements } from '../../../testing/inert-ionic-elements';
import { ConfigService } from '../../core/config.service';
import { positionOverlayOnCanvas } from '../../layout/overlay-position';
import {
  CAMERA_ALREADY_STARTED,
  CAMERA_BUSY,
  CAMERA_NOT_FOUND,
  CAMERA_PREVIEW,
} from '../../platform/camera-preview';
import { FILE_ADDRESS_CONVERTER } from '../../platform/file-address';
import { SCREEN_ORIENTATION } from '../../platform/screen-orientation';
import { FileCacheService } from '../file-cache.service';
import { LoadingService } from '../loading.service';
import type { PhotoPage } from './photo.page';

/**
 * Types only, so naming the two modules here loads neither of them; `beforeAll` does that at run
 * time.
 */
type PhotoParts = typeof import('./photo.module') & typeof import('./photo.page');

/**
 * What the fake file cache answers for the mascot; tests look for it in the image's `src` and in
 * the list of released addresses.
 */
const MASCOT = 'data:image/png;base64,bWFzY290';
/**
 * Several tests expect this path without setting `pictureAnswer`, so it has to match what the fake
 * camera answers by itself.
 */
const PICTURE = 'file:///data/cache/picture.jpg';

describe('PhotoPage', () => {
  let parts: PhotoParts;
  let camera: FakeCameraPreview;
  let orientation: FakeScreenOrientation;
  let appWindow: FakeAppWindow;
  let config: FakeConfigService;
  let files: FakeFileCacheService;
  let loading: FakeLoadingService;
  let toasts: FakeToastController;
  let navigate: MockInstance<Router['navigate']>;
  let fixture: ComponentFixture<PhotoPage>;
  let page: PhotoPage;

  // Replaces every fake, so a test must change answers after this call and before `enter`. The
  // defaults describe an Android phone already held sideways, 844 by 390. The page is rendered
  // here, but its visit has not begun.
  function create(
    kind: 'android' | 'ios' | 'desktop' = 'android',
    width = 844,
    height = 390,
  ): void {
    camera = new FakeCameraPreview();
    orientation = new FakeScreenOrientation();
    appWindow = new FakeAppWindow(width, height);
    files = new FakeFileCacheService();
    files.images.set('./assets/img/dino.png', MASCOT);
    loading = new FakeLoadingService();
    toasts = new FakeToastController();
    const fakes = createPlatformFakes({ platform: new FakeAppPlatform(kind), window: appWindow });
    // For a token given twice the later provider wins, so the entries below `fakes.providers` take
    // precedence over it.
    TestBed.configureTestingModule({
      imports: [parts.PhotoModule],
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...fakes.providers,
        { provide: CAMERA_PREVIEW, useValue: camera },
        { provide: SCREEN_ORIENTATION, useValue: orientation },
        { provide: FILE_ADDRESS_CONVERTER, useValue: { convertFileSrc: (a: string) => a } },
        { provide: ConfigService, useClass: FakeConfigService },
        { provide: FileCacheService, useValue: files },
        { provide: LoadingService, useValue: loading },
        { provide: ToastController, useValue: toasts },
      ],
    });
    // Angular builds this fake itself, so it can be fetched only once the test module is
    // configured. The cast opens up the fake's own fields, such as `document`.
    config = TestBed.inject(ConfigService) as unknown as FakeConfigService;
    // No routes are registered, so real navigation would fail. The spy answers true, which stands
    // for an accepted navigation; one test changes that to false.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture = TestBed.createComponent(parts.PhotoPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  // The lifecycle hook is called by hand, since no Ionic outlet surrounds the page here.
  async function enter(): Promise<void> {
    page.ionViewDidEnter();
    await settle();
  }

  // Even 0 ms is useful: it lets pending promises and timers already due run. The change detection
  // afterwards carries new signal values into the template, so DOM checks belong after this call.
  async function settle(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  // Tells whether the element exists in the template's output, not whether styles make it visible.
  const shown = (selector: string) => fixture.nativeElement.querySelector(selector) !== null;
  // Compares just the first console argument; the error object passed behind it is ignored.
  const logged = (spy: 'log' | 'error' | 'warn', line: string) =>
    vi.mocked(console[spy]).mock.calls.some(([first]) => first === line);

  // An element name can be registered only once, so the inert elements go in before the page's
  // code is imported. That is why these imports are not at the top of the file.
  beforeAll(async () => {
    defineInertIonicElements();
    parts = { ...(await import('./photo.module')), ...(await import('./photo.page')) };
  });

  beforeEach(() => {
    // Has to come before `create`, so that the page's timers are set on the fake clock.
    vi.useFakeTimers();
    // Keeps expected failures out of the test output and records them for `logged`.
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => vi.useRealTimers());

  it('locks landscape, turns the page transparent and starts the front camera behind it', async () => {
    create();
    await enter();
    expect(orientation.locks).toEqual(['landscape']);
    expect(appWindow.bodyBackground).toBe('transparent');
    // Comparing the whole list also proves that the camera was started just once. The preview
    // takes the window's full size, and `toBack` puts it behind the page, hence the transparent
    // body above.
    expect(camera.starts).toEqual([
      {
        x: 0,
        y: 0,
        width: 844,
        height: 390,
        camera: 'front',
        tapPhoto: false,
        previewDrag: false,
        toBack: true,
        alpha: 1,
        storeToFile: true,
        disableExifHeaderStripping: true,
      },
    ]);
    expect(page.isCameraActive()).toBe(true);
    expect(page.currentCameraDirection).toBe('front');
    expect(shown('.shutter')).toBe(true);
    expect(shown('.bottom-bar')).toBe(true);
  });

  // Each row gives a label, the station's setting and the two words that should be used. They fall
  // back one by one: "middle" is unknown across and becomes "right", while "center" beside it is
  // valid and stays.
  it.each<
    [string, { horizontalPosition?: string; verticalPosition?: string } | undefined, string, string]
  >([
    ['the built-in place', undefined, 'right', 'bottom'],
    ['the station place', { horizontalPosition: 'left', verticalPosition: 'top' }, 'left', 'top'],
    [
      'an unknown word',
      { horizontalPosition: 'middle', verticalPosition: 'center' },
      'right',
      'center',
    ],
    ['a missing word', { horizontalPosition: 'center' }, 'center', 'bottom'],
  ])('places the mascot at %s on the preview', async (_, selfie, horizontal, vertical) => {
    create();
    // The first row leaves the configuration untouched. The others keep the same `src`, because
    // that is the address the fake cache has a picture for.
    if (selfie) {
      config.document = { ...config.document, selfie: { src: './assets/img/dino.png', ...selfie } };
    }
    await enter();
    const expected = positionOverlayOnCanvas(
      horizontal,
      vertical,
      { width: 772, height: 1080 },
      { width: 844, height: 390 },
    );
    expect(page.dinoDimensions()).toEqual(expected);
    const dino = fixture.nativeElement.querySelector('img.dino') as HTMLImageElement;
    expect(dino.getAttribute('src')).toBe(MASCOT);
    expect(dino.style.left).toBe(`${expected?.x}px`);
    // The title's place is the same in every row: the station's words move the mascot alone.
    expect(page.titlePos()).toEqual(
      positionOverlayOnCanvas(
        'left',
        'top',
        { width: 500, height: 242 },
        { width: 844, height: 390 },
      ),
    );
  });

  // Emptying the cache makes the mascot's download fail. The camera must still start, and no toast
  // may appear, because the picture is only decoration.
  it('shows no mascot and says nothing when its picture cannot be loaded', async () => {
    create();
    files.images.clear();
    await enter();
    expect(page.isCameraActive()).toBe(true);
    expect(shown('img.dino')).toBe(false);
    expect(toasts.toasts).toEqual([]);
  });

  it('releases the mascot picture once it is on screen', async () => {
    create();
    await enter();
    // The event is sent by hand, as the release depends on the image having loaded and not on its
    // address being set.
    fixture.nativeElement.querySelector('img.dino').dispatchEvent(new Event('load'));
    expect(files.released).toEqual([MASCOT]);
  });

  // On Android the switch needs at least two cameras, and a list that cannot be read counts as too
  // few. On iOS it shows even when one camera is listed.
  it.each<['android' | 'ios', () => Promise<{ cameras: unknown[] }>, boolean]>([
    ['android', async () => ({ cameras: [{}] }), false],
    ['android', async () => ({ cameras: [{}, {}] }), true],
    ['android', () => Promise.reject(new Error('no list')), false],
    ['ios', async () => ({ cameras: [{}] }), true],
  ])('on %s with cameras %s the switch shows: %s', async (kind, cameras, multiple) => {
    create(kind);
    camera.characteristicsAnswer = cameras;
    await enter();
    expect(page.hasMultipleCameras()).toBe(multiple);
    expect(shown('.switch')).toBe(multiple);
  });

  it('starts no camera on a device that is not a phone, says why and keeps the way home', async () => {
    create('desktop');
    await enter();
    expect(appWindow.bodyBackground).toBe('transparent');
    // An empty list means that the camera plugin was not touched at all, not even to ask for its
    // cameras.
    expect(camera.calls).toEqual([]);
    expect(shown('.shutter')).toBe(false);
    expect(fixture.nativeElement.querySelector('.camera-notice').textContent).toContain(
      'nur auf dem Handy',
    );
    expect(shown('.close')).toBe(true);
  });

  // A 500 by 500 window never becomes wider than high, so all five waits run out: 5 × 20 = 100 ms.
  // After 99 ms nothing has been called; one more millisecond and the camera starts anyway.
  it('waits at most five times 20 ms for a window that stays square', async () => {
    create('android', 500, 500);
    page.ionViewDidEnter();
    await settle(99);
    expect(camera.calls).toEqual([]);
    await settle(1);
    expect(camera.calls).toContain('start');
  });

  it('carries on without the landscape lock when locking fails', async () => {
    create();
    // Replaced before `enter`, because the lock is requested on entry. Its failure is logged and
    // the camera comes up regardless.
    orientation.lock = () => Promise.reject(new Error('no lock'));
    await enter();
    expect(logged('error', 'Could not initialize camera mode')).toBe(true);
    expect(page.isCameraActive()).toBe(true);
  });

  // Two failures have a text of their own; anything else, like the third row's error, gets the
  // general one. Only part of each sentence is compared.
  it.each([
    [CAMERA_NOT_FOUND, 'Hier gibt es keine Kamera'],
    [CAMERA_BUSY, 'von einer anderen App benutzt'],
    [new Error('NotAllowedError'), 'Konnte Kamera nicht starten'],
  ])('a start failing with %s tells the child in German and goes home', async (failure, text) => {
    create();
    camera.startAnswer = () => Promise.reject(failure);
    await enter();
    expect(toasts.toasts).toHaveLength(1);
    expect(toasts.toasts[0].options.message).toContain(text);
    expect(toasts.toasts[0].options.color).toBe('danger');
    expect(navigate).toHaveBeenCalledWith(['/']);
    expect(logged('error', 'Error during camera setup')).toBe(true);
  });

  // The running camera was not started by this visit, so its direction cannot be known. The switch
  // stays hidden and `cameraSource` is left out of the address, which makes the share screen draw
  // the photo unmirrored.
  it('treats "Camera already started" as started, keeping the direction unknown', async () => {
    create();
    camera.startAnswer = () => Promise.reject(CAMERA_ALREADY_STARTED);
    await enter();
    expect(page.isCameraActive()).toBe(true);
    expect(shown('.switch')).toBe(false);
    await page.takePhoto();
    expect(navigate).toHaveBeenCalledWith(['/photo-share'], {
      queryParams: { imageUri: PICTURE },
    });
  });

  it('takes one picture for a double tap and hands it on with the indicator up', async () => {
    create();
    await enter();
    // Both calls are made before either is awaited, so the first must mark itself as busy before
    // it pauses, or the second would get through.
    await Promise.all([page.takePhoto(), page.takePhoto()]);
    expect(camera.calls.filter((call) => call === 'takePicture')).toHaveLength(1);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(['/photo-share'], {
      queryParams: { imageUri: PICTURE, cameraSource: 'front' },
    });
    // The indicator stays up across the change of screens; the share screen hides it when the
    // selfie is drawn or has failed.
    expect(loading.up).toBe(true);
    expect(page.skipRelease).toBe(true);
    page.ionViewWillLeave();
    await settle();
    // No "unlocked" follows, because the share screen needs landscape as well. The camera and the
    // page background are given back all the same.
    expect(orientation.locks).toEqual(['landscape']);
    expect(camera.calls).toContain('stop');
    expect(appWindow.bodyBackground).toBeNull();
  });

  it.each<[string, () => Promise<string | string[]>]>([
    ['a list of paths', async () => [PICTURE, 'other']],
  ])('takes the first of %s', async (_, answer) => {
    create();
    await enter();
    camera.pictureAnswer = answer;
    await page.takePhoto();
    expect(navigate).toHaveBeenCalledWith(['/photo-share'], {
      queryParams: { imageUri: PICTURE, cameraSource: 'front' },
    });
  });

  // An empty list is handled like an error: without a path there is nothing to hand on.
  it.each<[string, () => Promise<string | string[]>]>([
    ['fails', () => Promise.reject(new Error('busy'))],
    ['gives no path', async () => []],
  ])('hides the indicator and stays when taking the picture %s', async (_, answer) => {
    create();
    await enter();
    camera.pictureAnswer = answer;
    await page.takePhoto();
    expect(loading.up).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(page.skipRelease).toBe(false);
    // The second try must reach the camera again, which shows that a failure clears the busy mark.
    await page.takePhoto();
    expect(camera.calls.filter((call) => call === 'takePicture')).toHaveLength(2);
  });

  it('hides the controls while switching and turns the direction over', async () => {
    create('ios');
    await enter();
    // Assigned inside the promise the fake returns, so it can be called only after `reverseCamera`
    // has reached the camera. The exclamation mark tells TypeScript that this will have happened.
    let finish!: () => void;
    camera.switchAnswer = () => new Promise((resolve) => (finish = resolve));
    const switching = page.reverseCamera();
    await settle();
    expect(shown('.shutter')).toBe(false);
    expect(shown('.close')).toBe(true);
    // Called directly, past the hidden button: the method itself has to refuse while the switch is
    // under way.
    await page.takePhoto();
    expect(camera.calls).not.toContain('takePicture');
    finish();
    await switching;
    await settle();
    expect(page.currentCameraDirection).toBe('back');
    expect(shown('.shutter')).toBe(true);
  });

  it('brings the controls back after a failed switch', async () => {
    create('ios');
    await enter();
    camera.switchAnswer = () => Promise.reject(new Error('stuck'));
    await page.reverseCamera();
    expect(page.isCameraActive()).toBe(true);
    // The direction turns over only after a successful switch; otherwise the next photo would
    // carry the wrong `cameraSource`.
    expect(page.currentCameraDirection).toBe('front');
    expect(logged('error', 'Could not reverse camera')).toBe(true);
  });

  it('unlocks the orientation when left by the close button, also when the camera will not stop', async () => {
    create();
    await enter();
    camera.stopAnswer = () => Promise.reject(new Error('stuck'));
    await page.gotoMain();
    page.ionViewWillLeave();
    await settle();
    expect(navigate).toHaveBeenCalledWith(['/']);
    // Leaving for home releases the lock, unlike leaving for the share screen. A camera that
    // refuses to stop must not keep the unlock or the background from being restored.
    expect(orientation.locks).toEqual(['landscape', 'unlocked']);
    expect(logged('error', 'Could not stop camera')).toBe(true);
    expect(appWindow.bodyBackground).toBeNull();
    expect(page.isCameraActive()).toBe(false);
  });

  it('stops a camera that finishes starting after the screen was left, once', async () => {
    create();
    let started!: () => void;
    camera.startAnswer = () => new Promise((resolve) => (started = resolve));
    await enter();
    page.ionViewWillLeave();
    await settle();
    // Nothing is stopped while the start is still pending. The stop follows once the start has
    // answered, and the exact list below rules out a second one.
    expect(camera.calls).toEqual(['start']);
    started();
    await settle();
    expect(camera.calls).toEqual(['start', 'stop']);
    expect(camera.running).toBe(false);
    expect(page.isCameraActive()).toBe(false);
  });

  it("a late start answer stops its own camera and leaves the next visit's camera running", async () => {
    create();
    // The clock in this test: the old start answers at 800 ms, the screen is left at 100, and the
    // new one is checked at 400, 800 and 850.
    camera.startAnswer = () => new Promise((resolve) => setTimeout(resolve, 800));
    page.ionViewDidEnter();
    await settle(100);
    page.ionViewWillLeave();
    // The first screen is gone from here on, so whatever makes the next start wait has to outlive
    // the component.
    fixture.destroy();
    // Opened again from the home screen: a new screen, the same camera.
    camera.startAnswer = () => new Promise((resolve) => setTimeout(resolve, 50));
    fixture = TestBed.createComponent(parts.PhotoPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    page.ionViewDidEnter();
    await settle(300);
    // The new start waits for the old one to answer and be stopped.
    expect(camera.calls).toEqual(['start']);
    expect(shown('.shutter')).toBe(false);
    await settle(400);
    // At 800 ms the old start answers, its camera is stopped and the new start goes out. That one
    // takes 50 ms more, so nothing is running yet.
    expect(camera.calls).toEqual(['start', 'stop', 'start']);
    expect(camera.running).toBe(false);
    await settle(50);
    expect(camera.running).toBe(true);
    expect(page.isCameraActive()).toBe(true);
    expect(shown('.shutter')).toBe(true);
    expect(appWindow.bodyBackground).toBe('transparent');
    page.ionViewWillLeave();
    await settle();
    // Questions about the camera list are left out, as only the order of starts and stops matters
    // here: each start is paired with one stop.
    expect(camera.calls.filter((call) => call !== 'getCameraCharacteristics')).toEqual([
      'start',
      'stop',
      'start',
      'stop',
    ]);
    expect(camera.running).toBe(false);
    expect(appWindow.bodyBackground).toBeNull();
  });

  // The last column is what happens while the picture is being taken. `navigate` is read when that
  // function runs, because the table is built before `create` has set it.
  it.each<[string, () => Promise<string | string[]>, (page: PhotoPage) => void]>([
    ['the navigation is refused', async () => PICTURE, () => navigate.mockResolvedValue(false)],
    [
      'the screen was left meanwhile',
      () => new Promise((resolve) => setTimeout(() => resolve(PICTURE), 100)),
      (left) => left.ionViewWillLeave(),
    ],
  ])('removes a picture that goes nowhere when %s', async (_, answer, meanwhile) => {
    create();
    await enter();
    camera.pictureAnswer = answer;
    // Not awaited yet, so that `meanwhile` can step in before the picture arrives; in the second
    // row that takes 100 ms.
    const taking = page.takePhoto();
    meanwhile(page);
    await settle(100);
    await taking;
    // The share screen never receives this path and so could not delete the file; the camera
    // screen has to do it.
    expect(files.removed).toEqual([PICTURE]);
    expect(loading.up).toBe(false);
  });
});
