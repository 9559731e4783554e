import { rm, unlink } from 'node:fs/promises';

import type { FastifyBaseLogger } from 'fastify';

import { readMediaFacts } from '../checks/media-facts';
import type { Records } from './records';
import { EarlierFiles } from './earlier-files';
import type { UploadFiles } from './upload-files';
import type { StoredEvent } from './record-schemas';

/** Set once the files of earlier runs are in the database. */
export const IMPORTED = 'earlier-records-imported';
const BATCH = 500;

/**
 * Moves what runs before the database kept in files (`events.jsonl`, an `<id>.json` beside each
 * upload) into it, once: in one transaction, marked done in the same one, and the files removed
 * only after it committed. Upload files stay where they are.
 */
export async function importEarlierRecords(
  records: Records,
  files: UploadFiles,
  clock: () => number,
  log: FastifyBaseLogger,
): Promise<{ events: number; uploads: number } | null> {
  if ((await records.readMeta(IMPORTED)) !== null) {
    return null;
  }
  const storage = new EarlierFiles(files);
  const sidecars = await storage.readUploads();
  const imported = { events: 0, uploads: 0 };
  const facts = new Map(
    await Promise.all(
      sidecars.map(
        async (record) => [record.id, await readMediaFacts(records.filePath(record))] as const,
      ),
    ),
  );
  await records.database.db.transaction().execute(async (trx) => {
    let batch: StoredEvent[] = [];
    const flush = async () => {
      if (batch.length > 0) {
        await trx
          .insertInto('events')
          .values(
            batch.map((event) => ({
              receivedAt: event.receivedAt,
              name: event.name,
              action: event.action,
              value: event.value ?? null,
              origin: event.origin ?? null,
            })),
          )
          .execute();
        imported.events += batch.length;
        batch = [];
      }
    };
    for await (const event of storage.readEarlierEvents()) {
      batch.push(event);
      if (batch.length >= BATCH) {
        await flush();
      }
    }
    await flush();

    for (const record of sidecars) {
      const known = await trx
        .selectFrom('uploads')
        .select('id')
        .where('id', '=', record.id)
        .executeTakeFirst();
      if (known) {
        continue;
      }
      await trx
        .insertInto('uploads')
        .values({
          ...record,
          state: 'new',
          doneAt: null,
          ...(facts.get(record.id) ?? { durationMs: null, width: null, height: null }),
        })
        .execute();
      imported.uploads++;
    }
    await trx
      .insertInto('stationMeta')
      .values({ key: IMPORTED, value: new Date(clock()).toISOString() })
      .execute();
  });

  // the database has them now; the files would only keep personal data past its time
  for (const record of sidecars) {
    await unlink(storage.sidecarFile(record)).catch(() => undefined);
  }
  await rm(storage.eventsFile, { force: true });
  if (imported.events > 0 || imported.uploads > 0) {
    log.info({ imported }, 'records of earlier runs moved into the database');
  }
  return imported;
}
