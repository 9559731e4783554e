import { type Static, Type } from 'typebox';

import { listedEventSchema } from '../data/event-records';
import { uploadEntrySchema } from '../data/upload-entries';

// What the operator's /admin routes answer, for scripts.

/** Faults are the fault store's own state, answered as they are. */
export { faultsSchema } from '../plugins/faults';

const nullableText = Type.Union([Type.String(), Type.Null()]);

const listenerInfoSchema = Type.Object({
  id: Type.String(),
  address: Type.String(),
  userAgent: nullableText,
  source: nullableText,
  since: Type.String(),
});
export type ListenerInfo = Static<typeof listenerInfoSchema>;

export const listenersSchema = Type.Array(listenerInfoSchema);

export const droppedSchema = Type.Object({ dropped: Type.Integer() });

/** A page of events, oldest first. */
export const eventsPageSchema = Type.Array(listedEventSchema);

/** Every upload's record, oldest first. */
export const uploadsSchema = Type.Array(uploadEntrySchema);
