import type { UploadFiles } from './upload-files';

const DAY_MS = 24 * 60 * 60 * 1000;

interface QuotaRefusal {
  statusCode: 429 | 507;
  message: string;
}

const NO_ROOM: QuotaRefusal = { statusCode: 507, message: 'no room for uploads' };
const SHARE_USED_UP: QuotaRefusal = {
  statusCode: 429,
  message: "this address's upload share for today is used up",
};

/**
 * Bytes the stored uploads take, read from disk once and counted on from there, and what each
 * client address (IPv6 per /64) sent of them today. Uploads reserve their bytes while they
 * stream in, so parallel ones can't together write past either limit. The shares start again
 * at midnight (UTC) and are this station process's own, like its per-minute limits.
 */
export class UploadQuota {
  private used = 0;
  private loading: Promise<void> | null = null;
  private day = -1;
  private shares = new Map<string, number>();

  constructor(
    private readonly options: {
      storage: UploadFiles;
      limitBytes: number;
      /** What one client address may store in a day. */
      shareBytes: number;
      clock: () => number;
    },
  ) {}

  /** Resolves once the bytes of earlier runs are counted; after that, the other calls are exact. */
  load(): Promise<void> {
    this.loading ??= this.options.storage.uploadedBytes().then((bytes) => {
      this.used += bytes;
    });
    return this.loading;
  }

  get full(): boolean {
    return this.used >= this.options.limitBytes;
  }

  /** Today's shares; a new day starts them all again. */
  private todays(): Map<string, number> {
    const day = Math.floor(this.options.clock() / DAY_MS);
    if (day !== this.day) {
      this.day = day;
      this.shares = new Map();
    }
    return this.shares;
  }

  /** Why an upload from `client` can't start now, or null when it may. */
  refusal(client: string): QuotaRefusal | null {
    if (this.full) {
      return NO_ROOM;
    }
    return (this.todays().get(client) ?? 0) >= this.options.shareBytes ? SHARE_USED_UP : null;
  }

  /** Seconds until the shares start again. */
  shareRetryAfter(): number {
    const now = this.options.clock();
    return Math.max(1, Math.ceil(((Math.floor(now / DAY_MS) + 1) * DAY_MS - now) / 1000));
  }

  /** Counts `size` in for `client` when it still fits both limits; checked and counted in one step. */
  reserve(client: string, size: number): QuotaRefusal | null {
    if (this.used + size > this.options.limitBytes) {
      return NO_ROOM;
    }
    const shares = this.todays();
    const share = shares.get(client) ?? 0;
    if (share + size > this.options.shareBytes) {
      return SHARE_USED_UP;
    }
    shares.set(client, share + size);
    this.used += size;
    return null;
  }

  /** An upload of `client` was cut or refused, or shrank when checked: it didn't keep these bytes. */
  giveBack(client: string, size: number): void {
    const shares = this.todays();
    const share = shares.get(client);
    if (share !== undefined) {
      // a share of yesterday has gone already
      shares.set(client, Math.max(0, share - size));
    }
    this.release(size);
  }

  /** A stored file went (deleted, swept, or left by a crash): its bytes are free again. */
  release(size: number): void {
    this.used = Math.max(0, this.used - size);
  }
}
