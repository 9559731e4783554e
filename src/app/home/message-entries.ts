import { Injectable, Injector, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';

import { map } from 'rxjs';

import { ModalController } from '../core/modal-controller';
import { LangService } from '../core/lang.service';
import { ParentSettingsService } from '../core/parent-settings.service';
import { ScreenToast } from '../core/screen-toast';
import { GatePass } from '../gate/gate-pass';
import { openBehindGate } from '../gate/open-behind-gate';
import { APP_PLATFORM } from '../platform/app-platform';
import { PermissionHelperService } from '../voice/permission-helper.service';
import { FAILURE_TOAST_MS } from './home-toast';

/**
 * The message button's entries, the voice message and the selfie, both behind the parental gate
 * (Android asks no question here, but before sending). A burst of taps opens one gate and one
 * screen: an entry stays busy until its road has ended.
 */
@Injectable()
export class MessageEntries {
  private readonly injector = inject(Injector);
  private readonly platform = inject(APP_PLATFORM);
  private readonly lang = inject(LangService);
  private readonly modalController = inject(ModalController);
  private readonly permissionHelper = inject(PermissionHelperService);
  private readonly router = inject(Router);
  private readonly gatePass = inject(GatePass);
  private readonly toast = inject(ScreenToast);

  /** A parent may turn the messages to the station off: the message button goes with them. */
  readonly messagesOn = toSignal(
    inject(ParentSettingsService).settings$.pipe(map((settings) => settings.messages)),
    { initialValue: true },
  );

  private recorderOpening = false;
  private photoOpening = false;

  /** The voice message: behind the gate and the microphone check. */
  async openRecorder(): Promise<void> {
    if (this.recorderOpening || !this.messagesOn()) {
      return;
    }
    this.recorderOpening = true;
    try {
      if (await this.passGate()) {
        await this.openRecordOverlay();
      }
    } finally {
      this.recorderOpening = false;
    }
  }

  /** The selfie camera, behind the gate. */
  async gotoPhotoPage(): Promise<void> {
    if (this.photoOpening || !this.messagesOn()) {
      return;
    }
    this.photoOpening = true;
    try {
      if (await this.passGate()) {
        this.gatePass.grant();
        await this.router.navigate(['photo']);
      }
    } catch (err) {
      console.error('Could not open the camera screen', err);
    } finally {
      this.photoOpening = false;
    }
  }

  /** Back home, the selfie road is over: its screens need the gate again. */
  endSelfieRoad(): void {
    this.gatePass.revoke();
  }

  private async passGate(): Promise<boolean> {
    const outcome = await openBehindGate(this.injector, {
      excemptFor: () => this.platform.is('android'),
    });
    if (outcome === 'not-passed') {
      this.tell(this.text('home.recordOverlay.validation.parentalChallenge'));
    }
    // Another gate was up: that one has the child's attention, this tap did nothing.
    return outcome === 'passed';
  }

  private async openRecordOverlay(): Promise<void> {
    try {
      await this.permissionHelper.checkPermission();
      // Loaded on first use: the dialog and its form controls stay out of the start bundle.
      const { RecordOverlayComponent, RECORDING_MODAL_CLASS } =
        await import('../voice/record-overlay.component');
      const modal = await this.modalController.create({
        component: RecordOverlayComponent,
        cssClass: RECORDING_MODAL_CLASS,
        htmlAttributes: { 'aria-label': this.text('home.recordOverlay.title') },
        // A tap beside the dialog must not throw a message away.
        backdropDismiss: false,
      });
      await modal.present();
    } catch (err) {
      console.error('Could not open the recorder', err);
      // The station may word the refusal; the catalogue's own text says it otherwise.
      this.tell(this.text('home.errors.noPermission') || this.text('home.message.mic_denied'));
    }
  }

  private tell(text: string): void {
    void this.toast.show(text, FAILURE_TOAST_MS);
  }

  /** A text at once; before the first document has arrived, the compiled-in one. */
  private text(key: string): string {
    return this.lang.getSyncOrDefault(key);
  }
}
