import { Type } from 'typebox';

import { UPLOAD_STATES } from '../data/upload-entries';

// What the app's routes answer (/config, /nowplaying, /schedule, /events, /upload, /receipts).

/** The document the app starts with; it is the station's own data as well, kept beside it. */
export { configDocumentSchema, type ConfigDocument } from '../data/config-document';

/**
 * The song on air, or null while the station names none; `songs` names those of the last minute
 * and the next, each with its start on the broadcast clock, so a player behind the live edge can
 * show the one it plays.
 */
export const nowPlayingSchema = Type.Object({
  success: Type.Boolean(),
  result: Type.Union([
    Type.Object({ artist: Type.String(), track: Type.String(), name: Type.String() }),
    Type.Null(),
  ]),
  songs: Type.Optional(
    Type.Array(
      Type.Object({
        artist: Type.String(),
        track: Type.String(),
        name: Type.String(),
        startedAt: Type.String(),
      }),
    ),
  ),
});

export const scheduleSchema = Type.Object({
  timeZone: Type.String(),
  /** Null: the station has no programme. */
  version: Type.Union([Type.Integer(), Type.Null()]),
  shows: Type.Array(
    Type.Object({
      start: Type.String(),
      end: Type.String(),
      title: Type.String(),
      text: Type.String(),
      picture: Type.String(),
      special: Type.Boolean(),
    }),
  ),
});

export const eventStoredSchema = Type.Object({ ok: Type.Boolean() });

/** An upload taken: its id, and the receipt that alone asks for its state or deletes it. */
export const uploadStoredSchema = Type.Object({
  success: Type.Boolean(),
  id: Type.String(),
  receipt: Type.String(),
});

/** What a phone learns of a message: its review's state, or "unknown" for gone or never. */
const RECEIPT_STATES = [...UPLOAD_STATES, 'unknown'] as const;

export const receiptStatesSchema = Type.Object({ states: Type.Array(Type.Enum(RECEIPT_STATES)) });

export const receiptDeletedSchema = Type.Object({ deleted: Type.Boolean() });
