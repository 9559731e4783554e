import { type Static, Type } from 'typebox';

/** Every refusal and failure, from any route or hook, has this one body. */
export const errorSchema = Type.Object(
  {
    statusCode: Type.Integer({ minimum: 200, maximum: 599 }),
    /** The status's reason phrase, e.g. "Unprocessable Entity". */
    error: Type.String(),
    /** What was wrong, for the client; "internal error" when it was the station's own fault. */
    message: Type.String(),
    /** For failures of the station's own: where to look in the log. */
    errorId: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);

export type ErrorBody = Static<typeof errorSchema>;

/** Answer schemas for the error statuses, to spread into a route's `response`. */
export const errorResponses = { '4xx': errorSchema, '5xx': errorSchema } as const;

/** An answer without a body (204), so a route that sends none may declare it. */
export const noContent = Type.Unsafe<undefined>({ description: 'No Content' });
