/** What the app may send: sizes, how much it may store, how often. */
export interface InboxLimits {
  eventBytes: number;
  uploadBytes: number;
  messageChars: number;
  /** All stored upload files together; past it uploads get 507 until an operator makes room. */
  uploadQuotaBytes: number;
  /** What one client address may store of it in a day; past it its uploads get 429. */
  uploadShareBytes: number;
  /** Per client address and minute. */
  uploadsPerMinute: number;
  eventsPerMinute: number;
}

export const DEFAULT_LIMITS: Omit<InboxLimits, 'uploadShareBytes'> = {
  eventBytes: 4096,
  uploadBytes: 10 * 1024 * 1024,
  messageChars: 1000,
  uploadQuotaBytes: 1024 * 1024 * 1024,
  // far above what a child (or a browser test run against one station) sends
  uploadsPerMinute: 30,
  eventsPerMinute: 600,
};

/**
 * The limits with the operator's changes. Unless set, an address's share of the quota is a
 * tenth of it, so no one phone can fill it in a day, yet always room for one upload at its
 * largest.
 */
export function inboxLimits(changed: Partial<InboxLimits> = {}): InboxLimits {
  const limits = { ...DEFAULT_LIMITS, ...changed };
  return {
    ...limits,
    uploadShareBytes:
      changed.uploadShareBytes ??
      Math.max(limits.uploadBytes, Math.floor(limits.uploadQuotaBytes / 10)),
  };
}
