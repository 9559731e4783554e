import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';

import { LangPipe } from '../lang.pipe';
import { LangService } from '../lang.service';
import { uploadProgressLabel } from '../upload-progress-label';
import { UploadRun } from '../upload-run';

/** An upload on its way: what goes, the share sent so far and the way to stop it. */
@Component({
  selector: 'dino-upload-progress',
  template: `
    @let run = upload();
    <p role="status">{{ statusKey() | lang | async }}</p>
    <!-- Reading the file and the first bytes have no share yet: the bar runs meanwhile. -->
    <ion-progress-bar
      class="upload-progress-bar"
      [type]="run?.progress() === null || !run ? 'indeterminate' : 'determinate'"
      [value]="run?.progress() ?? 0"
      [attr.aria-label]="statusKey() | lang | async"
    ></ion-progress-bar>
    <p class="upload-progress-label">{{ progressLabel() }}</p>
    <ion-button
      class="upload-cancel"
      fill="outline"
      color="light"
      [disabled]="!run"
      (click)="cancelled.emit()"
      >{{ 'common.cancelSending' | lang | async }}</ion-button
    >
  `,
  styleUrl: './upload-progress.component.scss',
  imports: [AsyncPipe, LangPipe, IonProgressBar, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadProgressComponent {
  /** The upload on its way; null while the file is still being read. */
  readonly upload = input<UploadRun | null>(null);
  /** The text key of the line that says what goes. */
  readonly statusKey = input.required<string>();
  /** The cancel button was pressed. */
  readonly cancelled = output();

  /** "42 % gesendet", once the upload has reported a first byte. */
  readonly progressLabel = uploadProgressLabel(inject(LangService), this.upload);
}
