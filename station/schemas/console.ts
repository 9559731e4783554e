import { type Static, type TSchema, Type } from 'typebox';

import { ROLES } from '../data/operators';
import type { Programme } from '../data/programme-schema';
import { UPLOAD_STATES } from '../data/upload-entries';
import { UPLOAD_KINDS } from '../checks/media-type';
import { errorSchema } from './errors';

// What /console/api answers. The console's pages import these types (type only: nothing of
// TypeBox reaches the browser), and the serializer sends no field that is not named here.

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const roleSchema = Type.Enum(ROLES);
export type Role = Static<typeof roleSchema>;

const uploadKindSchema = Type.Enum(UPLOAD_KINDS);
export type UploadKind = Static<typeof uploadKindSchema>;

const uploadStateSchema = Type.Enum(UPLOAD_STATES);
export type UploadState = Static<typeof uploadStateSchema>;

/** Messages per state. */
const countsSchema = Type.Object({
  new: Type.Integer(),
  approved: Type.Integer(),
  sent: Type.Integer(),
  rejected: Type.Integer(),
});
export type Counts = Static<typeof countsSchema>;

/** A message as the inbox shows it: its record, and when it and its contact line go. */
export const consoleUploadSchema = Type.Object({
  id: Type.String(),
  kind: uploadKindSchema,
  file: Type.String(),
  message: nullable(Type.String()),
  originalName: nullable(Type.String()),
  contentType: nullable(Type.String()),
  size: Type.Integer(),
  receivedAt: Type.String(),
  state: uploadStateSchema,
  doneAt: nullable(Type.String()),
  approvedAt: nullable(Type.String()),
  approvedBy: nullable(Type.String()),
  durationMs: nullable(Type.Integer()),
  width: nullable(Type.Integer()),
  height: nullable(Type.Integer()),
  deleteAt: Type.String(),
  /** When the contact line goes; null when there is none (any more). */
  contactDeleteAt: nullable(Type.String()),
  /** Where the next page starts; only in a page of the list. */
  cursor: Type.Optional(Type.Integer()),
});
export type ConsoleUpload = Static<typeof consoleUploadSchema>;

export const inboxPageSchema = Type.Object({
  uploads: Type.Array(consoleUploadSchema),
  more: Type.Boolean(),
  counts: countsSchema,
  retentionDays: Type.Number(),
  contactDays: Type.Number(),
});
export type InboxPage = Static<typeof inboxPageSchema>;

const operatorSchema = Type.Object({ id: Type.Integer(), name: Type.String(), role: roleSchema });

export const sessionInfoSchema = Type.Object({
  expiresAt: nullable(Type.String()),
  now: Type.String(),
  uploads: countsSchema,
  /** Null: signed in with the admin token. */
  operator: nullable(operatorSchema),
});
export type SessionInfo = Static<typeof sessionInfoSchema>;

/** The answer of a sign-in, a first run and a used link; the cookie holds the secret. */
export const signedInSchema = Type.Object({ expiresAt: Type.String() });

export const accountSchema = Type.Object({
  operator: operatorSchema,
  sessions: Type.Array(
    Type.Object({
      id: Type.String(),
      createdAt: Type.String(),
      lastSeenAt: Type.String(),
      expiresAt: Type.String(),
      address: nullable(Type.String()),
      current: Type.Boolean(),
    }),
  ),
});
export type Account = Static<typeof accountSchema>;

export const personSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: roleSchema,
  disabled: Type.Boolean(),
  hasPassword: Type.Boolean(),
  createdAt: Type.String(),
});
export type Person = Static<typeof personSchema>;

export const peopleSchema = Type.Object({ people: Type.Array(personSchema) });

/** A one-time link to set a password, shown once. */
export const linkSchema = Type.Object({ path: Type.String(), expiresAt: Type.String() });
export type Link = Static<typeof linkSchema>;

export const personAddedSchema = Type.Object({ person: personSchema, link: linkSchema });

const auditRowSchema = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  operatorId: nullable(Type.Integer()),
  name: nullable(Type.String()),
  role: nullable(Type.String()),
  action: Type.String(),
  target: nullable(Type.String()),
  detail: nullable(Type.String()),
  address: nullable(Type.String()),
});
export type AuditRow = Static<typeof auditRowSchema>;

export const protokollPageSchema = Type.Object({
  rows: Type.Array(auditRowSchema),
  more: Type.Boolean(),
  retentionDays: Type.Number(),
  people: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
});
export type ProtokollPage = Static<typeof protokollPageSchema>;

export const stationStatusSchema = Type.Object({
  now: Type.String(),
  listeners: Type.Object({ station: Type.Integer(), icecast: nullable(Type.Number()) }),
  stream: Type.Object({ down: Type.Boolean() }),
  icecast: nullable(
    Type.Object({ state: Type.Enum(['idle', 'connecting', 'feeding', 'waiting'] as const) }),
  ),
  onAir: nullable(Type.Object({ artist: Type.String(), track: Type.String() })),
  uploads: Type.Object({
    bytes: Type.Number(),
    quotaBytes: Type.Number(),
    ...countsSchema.properties,
  }),
  eventsPerHour: Type.Array(Type.Object({ hour: Type.String(), count: Type.Integer() })),
  retention: Type.Object({
    uploadDays: Type.Number(),
    eventDays: Type.Number(),
    contactDays: Type.Number(),
  }),
});
export type StationStatus = Static<typeof stationStatusSchema>;

const likedSongSchema = Type.Object({
  name: Type.String(),
  track: nullable(Type.String()),
  artist: nullable(Type.String()),
  added: Type.Integer(),
  removed: Type.Integer(),
  likes: Type.Integer(),
});
export type LikedSong = Static<typeof likedSongSchema>;

export const favouritesSchema = Type.Object({
  since: Type.String(),
  songs: Type.Array(likedSongSchema),
});

/** A field the check found wrong, named for the editor. */
const problemSchema = Type.Object({
  /** The field, e.g. `parentalChallenges[0].answers`; empty for the document itself. */
  path: Type.String(),
  /** The same as a JSON pointer, for finding it in the text. */
  pointer: Type.String(),
  message: Type.String(),
});
export type Problem = Static<typeof problemSchema>;

const saved = {
  version: nullable(Type.Integer()),
  savedAt: nullable(Type.String()),
  savedBy: nullable(Type.String()),
};

export const documentStateSchema = Type.Object({
  // sent as it was saved: the document's own schema is the check before a save
  document: Type.Unknown(),
  ...saved,
  stationDocument: Type.Unknown(),
  /** The station's HLS playlist, for stations that deliver through a web cache. */
  hlsUrl: Type.String(),
});
export type DocumentState = Static<typeof documentStateSchema>;

export const documentCheckSchema = Type.Object({ problems: Type.Array(problemSchema) });

/** A document that failed its check: the error body with what is wrong in it. */
export const invalidDocumentSchema = Type.Object({
  ...errorSchema.properties,
  problems: Type.Array(problemSchema),
});

export const documentSavedSchema = Type.Object({
  version: Type.Integer(),
  savedAt: Type.String(),
  savedBy: Type.String(),
});

export type { Programme, ProgrammeSlot } from '../data/programme-schema';

export const programmeStateSchema = Type.Object({
  // as it was saved, passed through as a document is; typed by its own schema
  programme: Type.Unsafe<Programme>(Type.Unknown()),
  ...saved,
  timeZone: Type.String(),
  pictures: Type.Immutable(Type.Array(Type.String())),
});
export type ProgrammeState = Static<typeof programmeStateSchema>;

export const programmeCheckSchema = Type.Object({
  problems: Type.Array(problemSchema),
  /** Short gaps: worth a look, no reason to refuse a save. */
  notes: Type.Array(problemSchema),
});

export const programmeSavedSchema = Type.Object({
  ...documentSavedSchema.properties,
  notes: Type.Array(problemSchema),
});

export const invalidProgrammeSchema = Type.Object({
  ...invalidDocumentSchema.properties,
  notes: Type.Array(problemSchema),
});
