import { createHash, randomBytes } from 'node:crypto';

/** 192 random bits: a phone proves with it that a message is its own. */
const RECEIPT_BYTES = 24;

export function newReceipt(): { receipt: string; hash: string } {
  const receipt = randomBytes(RECEIPT_BYTES).toString('base64url');
  return { receipt, hash: receiptHash(receipt) };
}

/** What the station keeps of a receipt: the receipt itself would open the message to anyone. */
export function receiptHash(receipt: string): string {
  return createHash('sha256').update(receipt).digest('hex');
}

export interface ReceiptLimits {
  /** State requests per client address and minute. */
  receiptChecksPerMinute: number;
  /** Deletes per client address and minute. */
  receiptDeletesPerMinute: number;
  receiptBytes: number;
}

export const DEFAULT_RECEIPT_LIMITS: ReceiptLimits = {
  receiptChecksPerMinute: 60,
  receiptDeletesPerMinute: 30,
  // a hundred receipts of the longest kind, in JSON
  receiptBytes: 8 * 1024,
};
