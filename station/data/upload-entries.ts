import type { Selectable, Transaction } from 'kysely';
import { type Static, Type } from 'typebox';

import { uploadRecordSchema, type UploadRecord } from './record-schemas';
import type { StationTables, UploadState, UploadTable } from './tables';

/** An upload's id: its arrival to the millisecond and a random tail. */
export const UPLOAD_ID = '^\\d{8}T\\d{9}Z-[0-9a-f]{12}$';

export const UPLOAD_STATES = ['new', 'approved', 'sent', 'rejected'] as const;

/** What an operator may do with a message, from which states, and where it then is. */
export const REVIEW_STEPS = {
  approve: { from: ['new'], to: 'approved' },
  send: { from: ['approved'], to: 'sent' },
  reject: { from: ['new', 'approved'], to: 'rejected' },
} as const satisfies Record<string, { from: readonly UploadState[]; to: UploadState }>;

export type ReviewStep = keyof typeof REVIEW_STEPS;

const nullableInteger = Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]);

/** An upload as the station keeps it: what came in, what the operator did with it, what it holds. */
export const uploadEntrySchema = Type.Object(
  {
    ...uploadRecordSchema.properties,
    state: Type.Enum(UPLOAD_STATES),
    doneAt: Type.Union([Type.String(), Type.Null()]),
    approvedAt: Type.Union([Type.String(), Type.Null()]),
    approvedBy: Type.Union([Type.String(), Type.Null()]),
    /** Length of a voice message. */
    durationMs: nullableInteger,
    /** Size of a selfie. */
    width: nullableInteger,
    height: nullableInteger,
  },
  { additionalProperties: false },
);

export type UploadEntry = Static<typeof uploadEntrySchema>;

export type UploadChange =
  | { type: 'added'; upload: UploadEntry }
  | { type: 'changed'; upload: UploadEntry }
  | { type: 'removed'; upload: UploadEntry };

/** Writes the record's row of a change in the change's own transaction. */
export type Recorder = (trx: Transaction<StationTables>) => Promise<void>;

export interface MediaFacts {
  durationMs: number | null;
  width: number | null;
  height: number | null;
}

export function toEntry(row: Selectable<UploadTable>): UploadEntry {
  return {
    id: row.id,
    kind: row.kind,
    file: row.file,
    message: row.message,
    originalName: row.originalName,
    contentType: row.contentType,
    size: Number(row.size),
    receivedAt: row.receivedAt,
    state: row.state,
    doneAt: row.doneAt,
    approvedAt: row.approvedAt,
    approvedBy: row.approvedBy,
    durationMs: row.durationMs === null ? null : Number(row.durationMs),
    width: row.width,
    height: row.height,
  };
}

export function newEntry(record: UploadRecord, facts: MediaFacts): UploadEntry {
  return { ...record, state: 'new', doneAt: null, approvedAt: null, approvedBy: null, ...facts };
}
