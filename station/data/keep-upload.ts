import { rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { detectMedia, type UploadKind } from '../checks/media-type';
import type { PooledVerdict, UploadCheckPool } from '../checks/upload-check-pool';
import { newReceipt } from './receipts';
import type { UploadRecord } from './record-schemas';
import type { Records } from './records';
import type { SavedPart } from './upload-parts';
import type { UploadQuota } from './upload-quota';

interface KeepContext {
  kind: UploadKind;
  dir: string;
  id: string;
  client: string;
  quota: UploadQuota;
}

/** The saved part checked off this thread and kept under its final name, or what is wrong with it. */
export async function checkAndKeep(
  checks: UploadCheckPool,
  upload: SavedPart,
  context: KeepContext,
): Promise<
  | { file: string; path: string; size: number; checked: PooledVerdict & { ok: true } }
  | { status: number; problem: string }
> {
  const { kind, dir, id, client, quota } = context;
  const media = detectMedia(kind, upload.head);
  if (!media) {
    return {
      status: 415,
      problem:
        kind === 'VoiceMessage' ? 'expected MP3 or MP4 audio' : 'expected a PNG or JPEG picture',
    };
  }
  const file = `${id}.${media.extension}`;
  const path = join(dir, file);
  let stored = upload.size;
  let checked: PooledVerdict & { ok: true };
  try {
    // checked off this thread: the broadcast never waits for a file, however it is made
    const verdict = await checks.check(media, upload.temp);
    if (!verdict.ok) {
      return { status: 422, problem: verdict.problem };
    }
    checked = verdict;
    const { bytes } = checked.value;
    if (bytes) {
      await writeFile(upload.temp, bytes);
      quota.giveBack(client, upload.size - bytes.length);
      stored = bytes.length;
    }
    await rename(upload.temp, path);
  } catch (error) {
    quota.giveBack(client, stored);
    await unlink(upload.temp).catch(() => undefined);
    throw error;
  }
  return { file, path, size: stored, checked };
}

interface Stored {
  id: string;
  kind: UploadKind;
  file: string;
  path: string;
  message: string | null;
  upload: SavedPart;
  stored: number;
  checked: PooledVerdict & { ok: true };
  now: number;
  uploadKey: string | null;
  client: string;
}

/**
 * The kept file's record, with a fresh receipt. Of the same message raced in twice the first
 * one in is kept; a file without its record is removed, as nobody would ever see or delete it.
 */
export async function recordUpload(
  station: {
    records: Records;
    quota: UploadQuota;
    receiptFor: (uploadId: string) => Promise<string>;
  },
  stored: Stored,
): Promise<{ answerId: string; answerReceipt: string }> {
  const { records, quota, receiptFor } = station;
  const { id, kind, file, path, message, upload, checked, now, uploadKey, client } = stored;
  const size = stored.stored;
  const record: UploadRecord = {
    id,
    kind,
    file,
    message,
    originalName: upload.originalName,
    contentType: upload.contentType,
    size,
    receivedAt: new Date(now).toISOString(),
  };
  const facts = {
    durationMs:
      checked.value.durationSec === undefined ? null : Math.round(checked.value.durationSec * 1000),
    width: checked.value.width ?? null,
    height: checked.value.height ?? null,
  };
  let answerId = id;
  const receipt = newReceipt();
  let answerReceipt = receipt.receipt;
  try {
    if (uploadKey === null) {
      await records.addUpload(record, facts, receipt.hash);
    } else {
      const outcome = await records.addUploadOnce(uploadKey, record, facts, receipt.hash);
      if (!outcome.added) {
        // the same message raced in twice: the first one in is the one kept
        await unlink(path).catch(() => undefined);
        quota.release(size);
        answerId = outcome.id;
        answerReceipt = await receiptFor(outcome.id);
      }
    }
  } catch (error) {
    // without its record nobody would ever see or delete the file
    await unlink(path).catch(() => undefined);
    quota.giveBack(client, size);
    throw error;
  }
  return { answerId, answerReceipt };
}
