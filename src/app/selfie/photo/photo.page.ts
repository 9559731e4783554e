import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { camera, cameraReverse, close } from 'ionicons/icons';

import { LangService } from '../../core/lang.service';
import { provideScreen } from '../../core/provide-screen';
import { ScreenToast } from '../../core/screen-toast';
import { ScreenWaits } from '../../core/screen-waits';
import { PositionService } from '../../layout/position.service';
import { APP_PLATFORM } from '../../platform/app-platform';
import { APP_WINDOW } from '../../platform/app-window';
import { CAMERA_ALREADY_STARTED } from '../../platform/camera-answers';
import { CAMERA_PREVIEW, CameraPreviewOptions } from '../../platform/camera-preview';
import { SCREEN_ORIENTATION } from '../../platform/screen-orientation';
import { hasMultipleCameras } from '../camera-count';
import { cameraErrorTextKey } from '../camera-errors';
import { CameraSession, CameraSessionService } from '../camera-session.service';
import { FileCacheService } from '../file-cache.service';
import { LoadingService } from '../loading.service';
import { PageHelperService } from '../page-helper.service';
import { PhotoOverlays } from './photo-overlays';

export type CameraDirection = 'front' | 'back';

/** The camera's live picture in landscape, with the mascot and the title where the selfie will have them. */
@Component({
  selector: 'dino-photo-page',
  templateUrl: './photo.page.html',
  styleUrl: './photo.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A camera failure is told on the screen it goes back to.
  providers: [provideScreen({ toastOutlivesScreen: true }), PhotoOverlays],
})
export class PhotoPage implements OnDestroy {
  static readonly DINO_SIZE = PhotoOverlays.DINO_SIZE;
  static readonly TITLE_SIZE = PhotoOverlays.TITLE_SIZE;
  static readonly DIMENSION_WAIT_MS = 20;
  static readonly DIMENSION_TRIES = 5;
  static readonly CAMERA_ERROR_TOAST_MS = 5000;

  private readonly cameraPreview = inject(CAMERA_PREVIEW);
  private readonly cameraSessions = inject(CameraSessionService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly pageHelper = inject(PageHelperService);
  private readonly screenOrientation = inject(SCREEN_ORIENTATION);
  private readonly router = inject(Router);
  private readonly positionService = inject(PositionService);
  private readonly loadingService = inject(LoadingService);
  private readonly lang = inject(LangService);
  private readonly fileCache = inject(FileCacheService);
  private readonly appWindow = inject(APP_WINDOW);
  private readonly toast = inject(ScreenToast);
  private readonly waits = inject(ScreenWaits);

  readonly isCameraActive = signal(false);
  readonly hasMultipleCameras = signal(false);
  private readonly overlays = inject(PhotoOverlays);
  readonly dataImgUrl = this.overlays.dataImgUrl;
  readonly dinoDimensions = this.overlays.dinoDimensions;
  readonly titlePos = this.overlays.titlePos;
  /** Why there is no camera picture, shown in place of it; null while there is nothing to say. */
  readonly notice = signal<string | null>(null);
  skipRelease = false;
  currentCameraDirection: CameraDirection | undefined;

  /** Counts entries and exits, so that an answer for a visit that has ended changes nothing. */
  private visit = 0;
  /** Set from the shutter tap until the picture is handed on, so a double tap takes one picture. */
  private takingPhoto = false;
  /** The camera this visit started; leaving stops this one and no other. */
  private session: CameraSession | null = null;

  constructor() {
    addIcons({ close, camera, cameraReverse });
  }

  ionViewDidEnter(): void {
    void this.setupCamera();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.releaseMascot();
    void this.session?.stop().catch(() => undefined);
  }

  async setupCamera(): Promise<void> {
    this.skipRelease = false;
    this.notice.set(null);
    await this.setupCameraMode(++this.visit);
  }

  async gotoMain(): Promise<void> {
    this.skipRelease = false;
    await this.router.navigate(['/']);
  }

  async takePhoto(): Promise<void> {
    if (!this.isCameraActive() || this.takingPhoto) {
      return;
    }
    this.takingPhoto = true;
    const visit = this.visit;
    void this.loadingService.showLoadingSpinner();
    let path: string | null = null;
    try {
      path = this.getImageUrl(await this.cameraPreview.takePicture());
      if (path && visit === this.visit && (await this.handOn(path))) {
        return;
      }
    } catch (err) {
      console.error('Error', err);
    } finally {
      this.takingPhoto = false;
    }
    this.skipRelease = false;
    await this.loadingService.hideLoadingSpinner();
    // A picture that goes nowhere must not stay on the phone.
    if (path) {
      await this.discardPicture(path);
    }
  }

  async reverseCamera(): Promise<void> {
    if (!this.isCameraActive()) {
      return;
    }
    this.isCameraActive.set(false);
    const visit = this.visit;
    try {
      if (!this.session) {
        throw new Error('No camera started');
      }
      await this.session.switchCamera();
      this.currentCameraDirection = this.currentCameraDirection === 'back' ? 'front' : 'back';
    } catch (err) {
      console.error('Could not reverse camera', err);
    }
    // The camera that ran before still runs after a failed switch: the controls come back either way.
    if (visit === this.visit) {
      this.isCameraActive.set(true);
    }
  }

  /** The picture's path from the preview's answer: the path itself, or the first of a list. */
  getImageUrl(answer: unknown): string | null {
    const path = Array.isArray(answer) ? answer[0] : answer;
    return typeof path === 'string' && path ? path : null;
  }

  getPreviewOpts(): CameraPreviewOptions {
    const { innerWidth, innerHeight } = this.appWindow;
    const landscape = this.isLandscape();
    return {
      x: 0,
      y: 0,
      width: landscape ? innerWidth : innerHeight,
      height: landscape ? innerHeight : innerWidth,
      camera: 'front',
      tapPhoto: false,
      previewDrag: false,
      toBack: true,
      alpha: 1,
      storeToFile: true,
      disableExifHeaderStripping: true,
    };
  }

  isLandscape(): boolean {
    return (this.screenOrientation.type ?? '').toLowerCase().includes('landscape');
  }

  /** Gives back the memory of the mascot's in-memory address once the picture is on screen. */
  releaseMascot(): void {
    this.overlays.release();
  }

  private async setupCameraMode(visit: number): Promise<void> {
    try {
      await this.screenOrientation.lock('landscape');
    } catch (err) {
      // Without the lock the camera still works: the overlays are placed for the window as it is.
      console.error('Could not initialize camera mode', err);
    }
    await this.checkForValidDimensions();
    if (visit !== this.visit) {
      return;
    }
    this.pageHelper.updateCustomBackgroundStyle('transparent');
    if (!this.platform.is('mobile')) {
      this.notice.set(this.lang.getSyncOrDefault('photo.error.notMobile'));
      return;
    }
    const options = this.getPreviewOpts();
    void this.overlays.placeDino(options.height, () => visit === this.visit);
    this.overlays.placeTitle();
    this.isCameraActive.set(false);
    const session = this.cameraSessions.start(options);
    this.session = session;
    try {
      // Left meanwhile, the session's stop follows this start and stops this camera.
      await session.started;
      if (visit !== this.visit) {
        return;
      }
      this.currentCameraDirection = 'front';
      this.isCameraActive.set(true);
      void this.detectMultipleCamerasMode();
    } catch (err) {
      if (visit !== this.visit) {
        return;
      }
      if (err === CAMERA_ALREADY_STARTED) {
        this.isCameraActive.set(true);
        console.log('Camera was started... continuing.');
      } else {
        void this.handleCameraError(err);
      }
      console.log('Error during Photo', err);
    }
  }

  private async checkForValidDimensions(): Promise<void> {
    for (let tries = 0; tries < PhotoPage.DIMENSION_TRIES; tries++) {
      if (this.positionService.hasValidWindowDimensions()) {
        return;
      }
      await new Promise<void>((resolve) => this.waits.later(PhotoPage.DIMENSION_WAIT_MS, resolve));
    }
  }

  private async detectMultipleCamerasMode(): Promise<void> {
    this.hasMultipleCameras.set(await hasMultipleCameras(this.platform, this.cameraPreview));
  }

  private async handleCameraError(err: unknown): Promise<void> {
    console.error('Error during camera setup', err);
    void this.toast.show(
      this.lang.getSyncOrDefault(cameraErrorTextKey(err)),
      PhotoPage.CAMERA_ERROR_TOAST_MS,
      'danger',
      this.lang.getSyncOrDefault('common.close'),
    );
    await this.gotoMain();
  }

  private leave(): void {
    this.visit++;
    this.takingPhoto = false;
    // At once, not after the stop: by then another screen, or this one again, may own the page.
    this.pageHelper.removeCustomBackgroundStyle();
    this.isCameraActive.set(false);
    void this.stopCamera(this.session);
    this.session = null;
    if (!this.skipRelease) {
      this.releaseOrientationLock();
    }
  }

  private async stopCamera(session: CameraSession | null): Promise<void> {
    try {
      await session?.stop();
    } catch (err) {
      console.error('Could not stop camera', err);
    }
  }

  /** Navigates to the composition screen with the picture; false when the navigation was refused. */
  private async handOn(path: string): Promise<boolean> {
    this.skipRelease = true;
    const queryParams: Record<string, string> = { imageUri: path };
    if (this.currentCameraDirection) {
      queryParams['cameraSource'] = this.currentCameraDirection;
    }
    return this.router.navigate(['/photo-share'], { queryParams });
  }

  private async discardPicture(path: string): Promise<void> {
    try {
      await this.fileCache.removeLocalFile(path);
    } catch (err) {
      console.warn('Could not remove a picture that was not used', path, err);
    }
  }

  private releaseOrientationLock(): void {
    try {
      this.screenOrientation.unlock();
    } catch (err) {
      console.warn('Could not unlock the screen orientation', err);
    }
  }
}
