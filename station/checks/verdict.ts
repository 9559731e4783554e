/** A check's answer: what the file holds, or one sentence on what is wrong with it. */
export type FileVerdict<T> = { ok: true; value: T } | { ok: false; problem: string };

export const refuse = (problem: string): { ok: false; problem: string } => ({ ok: false, problem });
