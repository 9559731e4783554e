import { HttpClient, HttpEvent, HttpEventType, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  AsyncSubject,
  Observable,
  defer,
  filter,
  map,
  of,
  race,
  take,
  tap,
  throwError,
  timeout,
  timer,
} from 'rxjs';

import { FILE_SYSTEM, FileEntry } from '../platform/file-system';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { describeError } from './describe-error';
import { ConfigDocument, OverlayPosition, parseConfigDocument } from './config-document';
import { buildDefaultConfig } from './default-config';
import { ReceiptsStore } from './receipts';
import { StationAddressesService } from './station-addresses.service';
import { isPlainObject } from './type-guards';
import { UploadDescriptor, UploadEvent, UploadKind } from './upload';
import { UPLOAD_ID_FIELD } from './upload-id';

export const CONFIG_STORAGE_KEY = 'WUMBEL_CONFIG';

/** How long a caller waits for the station before the stored or compiled-in document is used. */
export const CONFIG_RACE_MS = 300;

/**
 * An upload that has moved no byte and had no answer for this long has failed; the child is asked
 * to try again. Only a stall counts, never the whole time, so a slow link still gets it through.
 */
export const UPLOAD_STALL_MS = 30_000;

/** Hands the station's configuration document to the rest of the app, quickly even when the station is slow. */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  static readonly DEFAULT_IMAGE_POS: Readonly<OverlayPosition> = Object.freeze({
    src: './assets/img/dino.png',
    horizontalPosition: 'right',
    verticalPosition: 'bottom',
  });

  private readonly http = inject(HttpClient);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly addresses = inject(StationAddressesService);
  private readonly fileSystem = inject(FILE_SYSTEM, { optional: true });
  private readonly receipts = inject(ReceiptsStore);

  readonly CONFIG_URL = this.addresses.configUrl;
  readonly UPLOAD_URL = this.addresses.uploadUrl;

  /** The last document the station sent in this run. */
  private config: ConfigDocument | null = null;

  /** Set once a caller had to take the local document; later callers then need not wait again. */
  private stationIsSlow = false;

  /** The request under way while the memory copy is empty; callers during a start share it. */
  private inFlight: Observable<ConfigDocument> | null = null;

  /** Delivers exactly one document and ends; never fails. */
  getConfig(): Observable<ConfigDocument> {
    if (this.config) {
      return of(this.config);
    }
    console.log('no config found .... fetching');
    const local = this.loadConfigFromLocalStorage() ?? this.getDefaultConfig();
    const fetched = this.getUncanceableConfig();
    // A screen looks up each text once its document is there; after a lost race those lookups
    // would each wait again, so the station's slowness would cost the child twice.
    const fallback = this.stationIsSlow
      ? of(local)
      : timer(CONFIG_RACE_MS).pipe(
          map(() => {
            this.stationIsSlow = true;
            return local;
          }),
        );
    return race(fetched, fallback).pipe(take(1));
  }

  getDefaultConfig(): ConfigDocument {
    return buildDefaultConfig({
      streamUrl: this.addresses.streamUrl,
      websiteUrl: this.addresses.websiteUrl,
      imprintUrl: this.addresses.imprintUrl,
      privacyPolicyUrl: this.addresses.privacyPolicyUrl,
      footerText: this.addresses.footerText,
    });
  }

  /** The selfie overlay record of the document taken whole, or the built-in one. */
  getOverlayPositionConfig(): Observable<OverlayPosition> {
    return this.getConfig().pipe(
      map((doc) =>
        isPlainObject(doc.selfie) && Object.keys(doc.selfie).length > 0
          ? doc.selfie
          : { ...ConfigService.DEFAULT_IMAGE_POS },
      ),
    );
  }

  /** Reads a local file whole; fails with the reading error. */
  getUploadDescriptorFromFile(file: FileEntry): Observable<UploadDescriptor> {
    return defer(async () => {
      if (!this.fileSystem) {
        throw new Error('No file system to read from');
      }
      const bytes = await this.fileSystem.readAsArrayBuffer(file.directory, file.name);
      return { name: file.name, blob: new File([bytes], file.name) };
    });
  }

  /**
   * Posts one file to the station; delivers the station's answer (null for an empty body) once,
   * or fails. Neither the message nor the bytes are ever logged: they are a child's.
   */
  uploadFile(
    descriptor: UploadDescriptor,
    kind: UploadKind = 'VoiceMessage',
    message?: string,
    uploadId?: string,
  ): Observable<unknown> {
    return this.uploadFileWithProgress(descriptor, kind, message, uploadId).pipe(
      filter((event) => event.type === 'done'),
      map((event) => event.answer),
    );
  }

  /**
   * `uploadFile` with the bytes sent reported on the way, then the answer. Cut when nothing has
   * moved for `UPLOAD_STALL_MS`; unsubscribing aborts the request. `uploadId` is the message's own
   * id: a retry with the same one is stored once, and answered as the first send was.
   */
  uploadFileWithProgress(
    descriptor: UploadDescriptor,
    kind: UploadKind = 'VoiceMessage',
    message?: string,
    uploadId?: string,
  ): Observable<UploadEvent> {
    return defer(() => {
      const form = new FormData();
      if (message) {
        form.append('message', message);
      }
      if (uploadId) {
        form.append(UPLOAD_ID_FIELD, uploadId);
      }
      const params = new HttpParams().set('shared', kind);
      const bytes = new Blob([descriptor.blob], { type: 'application/octet-stream' });
      form.append('recording', bytes, descriptor.name);
      return this.http.post(this.UPLOAD_URL, form, {
        params,
        responseType: 'text',
        reportProgress: true,
        observe: 'events',
      });
    }).pipe(
      timeout({
        each: UPLOAD_STALL_MS,
        with: () =>
          throwError(() => new Error(`The upload made no progress for ${UPLOAD_STALL_MS} ms`)),
      }),
      map((event) => uploadEventOf(event, descriptor.blob.size)),
      filter((event): event is UploadEvent => event !== null),
      tap((event) => {
        // the receipt is all the phone keeps of a message, to hear what became of it
        if (event.type === 'done' && isPlainObject(event.answer)) {
          const receipt = event.answer['receipt'];
          if (typeof receipt === 'string') {
            this.receipts.add(kind, receipt);
          }
        }
      }),
    );
  }

  /** The station's access header, as the app's HTTP interceptor adds it to each request for the station. */
  getHeaders() {
    return this.addresses.headersFor(this.CONFIG_URL);
  }

  /**
   * Starts the request at once, detached from whoever waits, so that a late answer is still kept.
   * Callers while it is under way share it: a struggling station would otherwise get one request
   * per text of the first screen. The result emits the document (after saving it); after a failed
   * fetch it stays silent, so that the race is won by the local document rather than ended by an
   * early failure, and the next caller sends a new request.
   */
  private getUncanceableConfig(): Observable<ConfigDocument> {
    if (this.inFlight) {
      return this.inFlight;
    }
    const result = new AsyncSubject<ConfigDocument>();
    const shared = result.asObservable();
    this.inFlight = shared;
    const settle = (): void => {
      if (this.inFlight === shared) {
        this.inFlight = null;
      }
    };
    this.fetchConfig().subscribe({
      next: (doc) => {
        settle();
        this.saveConfig(doc);
        result.next(doc);
        result.complete();
      },
      error: (err: unknown) => {
        settle();
        console.warn('Could not fetch config from station', describeError(err));
      },
      complete: settle,
    });
    return shared;
  }

  /** The station's document; fails on network errors, error statuses and anything that is not a document. */
  private fetchConfig(): Observable<ConfigDocument> {
    return this.http.get(this.CONFIG_URL, { responseType: 'text' }).pipe(
      map((text) => {
        const doc = parseConfigDocument(JSON.parse(text));
        if (!doc) {
          throw new Error('Config answer is not a configuration document');
        }
        return doc;
      }),
    );
  }

  private saveConfig(doc: ConfigDocument): void {
    this.config = doc;
    try {
      // Written over the old copy, so a failing write keeps the last good one.
      this.storage.setItem(CONFIG_STORAGE_KEY, JSON.stringify(doc));
      console.log('storing config', doc);
    } catch (err) {
      console.error('Could not persist config in local storage!', err);
    }
  }

  private loadConfigFromLocalStorage(): ConfigDocument | null {
    try {
      const text = this.storage.getItem(CONFIG_STORAGE_KEY);
      if (!text) {
        return null;
      }
      const doc = parseConfigDocument(JSON.parse(text));
      if (!doc) {
        throw new Error('Stored config is not a configuration document');
      }
      return doc;
    } catch (err) {
      console.error('Could not load config from local storage', err);
      return null;
    }
  }
}

/** Progress and the answer; the other events only keep the stall watch quiet. */
function uploadEventOf(event: HttpEvent<string>, size: number): UploadEvent | null {
  if (event.type === HttpEventType.UploadProgress) {
    // The form around the file is a little larger than the file itself.
    const total = event.total && event.total > 0 ? event.total : size;
    return { type: 'progress', sent: Math.min(event.loaded, total), total };
  }
  if (event.type === HttpEventType.Response) {
    const body = event.body ?? '';
    return { type: 'done', answer: body.trim() === '' ? null : (JSON.parse(body) as unknown) };
  }
  return null;
}
