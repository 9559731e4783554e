import type { Generated } from 'kysely';

import type { UploadKind } from '../checks/media-type';

/** A message's review: approved by a named person before it may go on air. */
export type UploadState = 'new' | 'approved' | 'sent' | 'rejected';

interface EventTable {
  seq: Generated<number>;
  receivedAt: string;
  name: string;
  action: string;
  value: string | null;
  origin: string | null;
}

export interface UploadTable {
  seq: Generated<number>;
  id: string;
  kind: UploadKind;
  file: string;
  message: string | null;
  originalName: string | null;
  contentType: string | null;
  size: number;
  receivedAt: string;
  state: UploadState;
  /** When it was sent or rejected: the end of its review. */
  doneAt: string | null;
  approvedAt: string | null;
  /** The person's name at the time. */
  approvedBy: string | null;
  /** SHA-256 of the receipt the phone got; the receipt itself is never kept. */
  receiptHash: string | null;
  durationMs: number | null;
  width: number | null;
  height: number | null;
}

/** A message's own id, as the app sends it with every try, and the upload its first try made. */
interface UploadKeyTable {
  key: string;
  uploadId: string;
  receivedAt: string;
}

interface SessionTable {
  /** SHA-256 of the cookie's secret: a copy of the database opens no console. */
  idHash: string;
  createdAt: string;
  expiresAt: string;
  lastSeenAt: string;
  /** Null: a sign-in with the admin token, on a station without accounts. */
  operatorId: number | null;
  /** The client's address as the record keeps it (an IPv6 one by its /64). */
  address: string | null;
}

interface OperatorTable {
  id: Generated<number>;
  name: string;
  nameKey: string;
  role: string;
  passwordHash: string | null;
  /** 0 or 1, alike in both dialects. */
  disabled: number;
  createdAt: string;
}

interface OperatorLinkTable {
  /** SHA-256 of the link's secret. */
  secretHash: string;
  operatorId: number;
  expiresAt: string;
}

interface AuditTable {
  seq: Generated<number>;
  at: string;
  operatorId: number | null;
  /** The name at the time, so a row still says who after a rename. */
  operatorName: string | null;
  role: string | null;
  action: string;
  /** Which message, document version or account; never what it holds. */
  target: string | null;
  detail: string | null;
  address: string | null;
}

interface AppDocumentTable {
  version: Generated<number>;
  body: string;
  savedAt: string;
  savedBy: string;
  basedOn: number;
}

interface ProgrammeTable {
  version: Generated<number>;
  body: string;
  savedAt: string;
  savedBy: string;
  basedOn: number;
}

interface MetaTable {
  key: string;
  value: string;
}

export interface StationTables {
  events: EventTable;
  uploads: UploadTable;
  uploadKeys: UploadKeyTable;
  consoleSessions: SessionTable;
  appDocuments: AppDocumentTable;
  programmes: ProgrammeTable;
  stationMeta: MetaTable;
  operators: OperatorTable;
  operatorLinks: OperatorLinkTable;
  auditLog: AuditTable;
}
