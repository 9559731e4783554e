/*
 * Hands out a station configuration and records uploads in memory, so code that depends on
 * ConfigService runs without a network. Configuration reads come from `document`, either at once
 * or through the `pending` subject when answers are held. Both upload methods log their arguments
 * in `uploads` and then take their result from `uploadAnswer`, a function the test can swap to
 * succeed, fail or wait.
 */
import { EMPTY, Observable, Subject, concat, from, map, of, take } from 'rxjs';

import { ConfigDocument, OverlayPosition } from '../app/core/config-document';
import { ConfigService } from '../app/core/config.service';
import { buildDefaultConfig } from '../app/core/default-config';
import { UploadDescriptor, UploadEvent, UploadKind } from '../app/core/upload';
import { FileEntry } from '../app/platform/file-system';
import { TEST_STATION } from './fake-platform-services';

/**
 * Stands in for ConfigService: answers `document` at once, or, with `holdAnswers`, only when the
 * test calls `answer()`. Provide with `{ provide: ConfigService, useClass: FakeConfigService }`.
 */
export class FakeConfigService implements Pick<
  ConfigService,
  | 'getConfig'
  | 'getDefaultConfig'
  | 'getOverlayPositionConfig'
  | 'getUploadDescriptorFromFile'
  | 'uploadFile'
  | 'uploadFileWithProgress'
> {
  document: ConfigDocument = this.getDefaultConfig();
  holdAnswers = false;
  calls = 0;
  /**
   * A plain Subject replays nothing, so `answer()` reaches only callers already subscribed;
   * `take(1)` then completes each of them.
   */
  private readonly pending = new Subject<ConfigDocument>();

  getConfig(): Observable<ConfigDocument> {
    this.calls++;
    // `holdAnswers` is read when the method is called, so changing it later doesn't affect an
    // observable already handed out.
    return this.holdAnswers ? this.pending.pipe(take(1)) : of(this.document);
  }

  answer(document: ConfigDocument = this.document): void {
    this.pending.next(document);
  }

  getDefaultConfig(): ConfigDocument {
    return buildDefaultConfig({
      streamUrl: `${TEST_STATION}/stream`,
      websiteUrl: `${TEST_STATION}/site/`,
      imprintUrl: `${TEST_STATION}/site/impressum.html`,
      privacyPolicyUrl: `${TEST_STATION}/site/datenschutz.html`,
      footerText: 'www.example',
    });
  }

  getOverlayPositionConfig(): Observable<OverlayPosition> {
    // The fallback is spread into a new object so that a caller changing it can't alter the shared
    // default.
    return of(this.document.selfie ?? { ...ConfigService.DEFAULT_IMAGE_POS });
  }

  /**
   * Each upload in order; `uploadAnswer` decides how the station answers the next one, and
   * `uploadProgress` what an upload with progress reports before that answer.
   */
  readonly uploads: {
    descriptor: UploadDescriptor;
    kind: UploadKind;
    message?: string;
    uploadId?: string;
  }[] = [];
  uploadAnswer: () => Observable<unknown> = () => of({});
  uploadProgress: () => Observable<UploadEvent> = () => EMPTY;
  readFile: (file: FileEntry) => Promise<UploadDescriptor> = async (file) => ({
    name: file.name,
    blob: new Blob([file.fullPath]),
  });

  getUploadDescriptorFromFile(file: FileEntry): Observable<UploadDescriptor> {
    return from(this.readFile(file));
  }

  uploadFile(
    descriptor: UploadDescriptor,
    kind: UploadKind = 'VoiceMessage',
    message?: string,
    uploadId?: string,
  ): Observable<unknown> {
    // Recorded on the call itself, so an upload counts even if nobody subscribes to the result.
    this.uploads.push({ descriptor, kind, message, uploadId });
    return this.uploadAnswer();
  }

  uploadFileWithProgress(
    descriptor: UploadDescriptor,
    kind: UploadKind = 'VoiceMessage',
    message?: string,
    uploadId?: string,
  ): Observable<UploadEvent> {
    this.uploads.push({ descriptor, kind, message, uploadId });
    // The answer is subscribed to only once the progress stream completes; progress that never
    // completes holds back `done`, and progress that errors skips it.
    return concat(
      this.uploadProgress(),
      this.uploadAnswer().pipe(map((answer): UploadEvent => ({ type: 'done', answer }))),
    );
  }
}
