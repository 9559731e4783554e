import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { close, mail } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { ConsentPrompt } from '../../core/consent-prompt';
import { LangService } from '../../core/lang.service';
import { provideScreen } from '../../core/provide-screen';
import { ScreenToast } from '../../core/screen-toast';
import { ScreenWaits } from '../../core/screen-waits';
import { UploadEnd } from '../../core/upload-run';
import { AdultGatedSend } from '../../gate/adult-gated-send';
import { APP_PLATFORM } from '../../platform/app-platform';
import { APP_WINDOW } from '../../platform/app-window';
import { SCREEN_ORIENTATION } from '../../platform/screen-orientation';
import { LoadingService } from '../loading.service';
import { LoadedDino, SelfieComposer } from './selfie-composer';
import { SelfieFiles } from './selfie-files';
import { DecodedImage } from '../image-decoder.service';

/** Turns the photo just taken into the finished selfie and sends it to the station. */
@Component({
  selector: 'dino-photo-share-page',
  templateUrl: './photo-share.page.html',
  styleUrl: './photo-share.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The thanks goes on showing over home, after the turn back upright.
  providers: [
    provideScreen({ toastOutlivesScreen: true }),
    AdultGatedSend,
    SelfieFiles,
    SelfieComposer,
    ConsentPrompt,
  ],
})
export class PhotoSharePage {
  static readonly ANDROID_SYNC_MS = 150;
  static readonly OTHER_SYNC_MS = 400;
  static readonly NOTICE_TOAST_MS = 2000;
  /** As long as the voice message's thanks: it goes on showing over home, after the turn back upright. */
  static readonly SENT_TOAST_MS = 4000;
  static readonly ERROR_TOAST_MS = 5000;
  static readonly ATTENTION_MS = ConsentPrompt.ATTENTION_MS;
  /** Named marks around the drawing, so the benchmarks can time it from outside. */
  static readonly COMPOSE_START_MARK = 'selfie-compose-start';
  static readonly COMPOSED_MARK = 'selfie-composed';

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly screenOrientation = inject(SCREEN_ORIENTATION);
  private readonly loadingService = inject(LoadingService);
  private readonly lang = inject(LangService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly appWindow = inject(APP_WINDOW);
  private readonly toast = inject(ScreenToast);
  private readonly waits = inject(ScreenWaits);
  private readonly composer = inject(SelfieComposer);
  private readonly sender = inject(AdultGatedSend);
  private readonly selfie = inject(SelfieFiles);
  private readonly prompt = inject(ConsentPrompt);

  private readonly canvasRef = viewChild<ElementRef<HTMLCanvasElement>>('imageCanvas');

  skipRelease = false;
  readonly isSending = this.sender.isSending;
  /** The consent tick, which must be set before a selfie goes; each new picture starts without. */
  readonly consent = signal(false);
  /** The consent line is highlighted after a send without the tick. */
  readonly consentAttention = this.prompt.attention;
  /** The selfie on its way, with its progress; null while none is. */
  readonly upload = this.sender.upload;

  /** Counts entries and exits, so that work for a visit that has ended stops drawing. */
  private visit = 0;
  private shown = false;

  constructor() {
    addIcons({ close, mail });
  }

  get width(): number {
    return this.composer.width;
  }

  get height(): number {
    return this.composer.height;
  }

  ionViewDidEnter(): void {
    this.shown = true;
    void this.prepare();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  /** Draws the selfie step by step; any failure tells the child and goes home. */
  async prepare(): Promise<void> {
    this.skipRelease = false;
    const visit = ++this.visit;
    try {
      await this.setupOrientation();
    } catch (err) {
      // The camera screen locked landscape already; without a lock the window's own size is drawn.
      console.error('error screen setup', err);
    }
    if (visit !== this.visit) {
      return;
    }
    const path = this.getImageUrl();
    console.log('Image URI from query params:', path);
    this.selfie.takePhoto(path);
    this.setupCanvas();
    if (!path || !this.composer.context) {
      await this.showErrorMessage();
      return;
    }
    this.consent.set(false);
    try {
      performance.mark(PhotoSharePage.COMPOSE_START_MARK);
      await this.composer.compose(path, this.hasToFlipImage());
      performance.mark(PhotoSharePage.COMPOSED_MARK);
      await this.loadingService.hideLoadingSpinner();
    } catch (err) {
      console.error('Could not prepare share image', err);
      if (visit === this.visit) {
        await this.showErrorMessage();
      } else {
        await this.loadingService.hideLoadingSpinner();
      }
    }
  }

  async setupOrientation(): Promise<void> {
    await this.screenOrientation.lock('landscape');
    await this.pauseForWidthSync();
  }

  getImageUrl(): string | null {
    return this.getQueryParam('imageUri');
  }

  getCameraSource(): string | null {
    return this.getQueryParam('cameraSource');
  }

  getQueryParam(key: string): string | null {
    const value = this.route.snapshot.queryParamMap.get(key);
    return value ? value : null;
  }

  setupCanvas(): void {
    const landscape = this.isLandscape();
    const { innerWidth, innerHeight } = this.appWindow;
    this.composer.setup(
      this.canvasRef()?.nativeElement ?? null,
      landscape ? innerWidth : innerHeight,
      landscape ? innerHeight : innerWidth,
    );
  }

  /** The surface is always drawn at the window's own size. */
  isLandscape(): boolean {
    return true;
  }

  hasToFlipImage(): boolean {
    return this.platform.is('android') && (this.getCameraSource() ?? '').toLowerCase() === 'front';
  }

  renderImage(path: string, mirrored: boolean): Promise<void> {
    return this.composer.renderImage(path, mirrored);
  }

  renderDino(loaded?: Promise<LoadedDino>): Promise<void> {
    return this.composer.renderDino(loaded);
  }

  renderTitle(loaded?: Promise<DecodedImage>): Promise<void> {
    return this.composer.renderTitle(loaded);
  }

  renderBottomBar(): Promise<void> {
    return this.composer.renderBottomBar();
  }

  async showErrorMessage(): Promise<void> {
    let text = '';
    try {
      text = await firstValueFrom(this.lang.get('photo.share_error'));
    } catch (err) {
      console.warn('No text for the share error', err);
    }
    await this.loadingService.hideLoadingSpinner();
    void this.toast.show(text, PhotoSharePage.ERROR_TOAST_MS, 'danger');
    await this.router.navigate(['/']);
  }

  async goBack(): Promise<void> {
    this.skipRelease = true;
    await this.router.navigate(['/photo']);
  }

  async storeAndSend(): Promise<void> {
    if (this.sender.isBusy || !this.composer.canvas) {
      return;
    }
    if (!this.consent()) {
      // Each further try without the tick starts the highlight's time again.
      this.prompt.remind();
      return;
    }
    await this.sender.send({
      ...this.selfie.job(() => this.composer.exportPng()),
      refused: () => this.showRefusal(),
      tell: (end) => this.tellSendEnd(end),
    });
  }

  cancelSending(): void {
    this.sender.cancel();
  }

  takeConsent(event: { detail?: { checked?: unknown } }): void {
    this.consent.set(event.detail?.checked === true);
  }

  async signalSuccess(success: boolean): Promise<void> {
    await this.loadingService.hideLoadingSpinner();
    const key = success ? 'photo.sent' : 'photo.failure';
    const duration = success ? PhotoSharePage.SENT_TOAST_MS : PhotoSharePage.NOTICE_TOAST_MS;
    void this.toast.show(this.lang.getSyncOrDefault(key), duration);
    if (success || !this.shown) {
      await this.selfie.removeTakenFiles();
    }
    if (success) {
      await this.goToMainPage();
    }
  }

  async goToMainPage(): Promise<void> {
    await this.router.navigate(['/']);
  }

  clearImage(): void {
    this.composer.clear();
  }

  private leave(): void {
    this.visit++;
    this.shown = false;
    // Unsent, the child's photo and selfie go with the screen; a send under way is stopped and
    // removes them at its end.
    if (this.isSending()) {
      this.sender.cancel();
    } else {
      void this.selfie.removeTakenFiles();
    }
    if (!this.skipRelease) {
      try {
        this.screenOrientation.unlock();
      } catch (err) {
        console.warn('Could not unlock the screen orientation', err);
      }
    }
    this.clearImage();
    this.skipRelease = false;
  }

  /** A cancel leaves the picture ready for another try, and needs no word. */
  private async tellSendEnd(end: UploadEnd | 'failed'): Promise<void> {
    if (end !== 'cancelled') {
      await this.signalSuccess(end === 'sent');
    } else if (!this.shown) {
      await this.selfie.removeTakenFiles();
    }
  }

  private showRefusal(): void {
    const text = this.lang.getSyncOrDefault('home.recordOverlay.validation.parentalChallenge');
    void this.toast.show(text, PhotoSharePage.ERROR_TOAST_MS);
  }

  private pauseForWidthSync(): Promise<void> {
    const ms = this.platform.is('android')
      ? PhotoSharePage.ANDROID_SYNC_MS
      : PhotoSharePage.OTHER_SYNC_MS;
    return new Promise((resolve) => this.waits.nextFrame(() => this.waits.later(ms, resolve)));
  }
}
