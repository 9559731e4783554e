/** What the app sends and what earlier runs wrote to files, as the station checks them. */
import { Type, type Static, type TSchema } from 'typebox';

import { UPLOAD_KINDS } from '../checks/media-type';

/** An event as the app sends it: texts only, nothing else. */
export const eventSchema = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 100 }),
    action: Type.String({ minLength: 1, maxLength: 100 }),
    value: Type.Optional(Type.String({ maxLength: 1000 })),
    origin: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);

export const storedEventSchema = Type.Object(
  {
    receivedAt: Type.String(),
    name: Type.String(),
    action: Type.String(),
    value: Type.Optional(Type.String()),
    origin: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);

export type StoredEvent = Static<typeof storedEventSchema>;

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const uploadRecordSchema = Type.Object(
  {
    id: Type.String(),
    kind: Type.Enum(UPLOAD_KINDS),
    /** Stored file name inside the kind's folder. */
    file: Type.String(),
    message: nullable(Type.String()),
    /** The client's file name, kept as data only. */
    originalName: nullable(Type.String()),
    contentType: nullable(Type.String()),
    size: Type.Integer({ minimum: 0 }),
    receivedAt: Type.String(),
  },
  { additionalProperties: false },
);

export type UploadRecord = Static<typeof uploadRecordSchema>;
