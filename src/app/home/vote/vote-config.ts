import { isFiniteNumber, isPlainObject } from '../../core/type-guards';

/** The rating bookkeeping as stored under "vote_config". */
export interface VoteConfig {
  /** Rated or declined: the prompt never comes again. */
  hasVoted: boolean;
  /** Milliseconds since 1970 of the first start or the last postponement; 0 = never set. */
  lastTimeOpenedMs: number;
  /** Foreground milliseconds added up over all pauses. */
  runTime: number;
}

export type VoteConfigMember = keyof VoteConfig;

export const DEFAULT_VOTE_CONFIG: Readonly<VoteConfig> = {
  hasVoted: false,
  lastTimeOpenedMs: 0,
  runTime: 0,
};

/** A record read from storage, with the members that had to take their default. */
export interface ParsedVoteConfig {
  config: VoteConfig;
  /** Null when the value was an object; otherwise why it was dropped as a whole. */
  unusable: string | null;
  badMembers: VoteConfigMember[];
}

/**
 * Turns a parsed JSON value into a record. A value that is not an object takes the defaults;
 * a member of the wrong type, or a number that is not finite, takes its own default, so a spoilt
 * record can neither bring the prompt at once nor carry a NaN into the next write.
 */
export function parseVoteConfig(value: unknown): ParsedVoteConfig {
  if (!isPlainObject(value)) {
    return {
      config: { ...DEFAULT_VOTE_CONFIG },
      unusable: value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value,
      badMembers: [],
    };
  }
  const badMembers: VoteConfigMember[] = [];
  const hasVoted = value['hasVoted'];
  const lastTimeOpenedMs = value['lastTimeOpenedMs'];
  const runTime = value['runTime'];
  const config: VoteConfig = { ...DEFAULT_VOTE_CONFIG };
  if (typeof hasVoted === 'boolean') {
    config.hasVoted = hasVoted;
  } else {
    badMembers.push('hasVoted');
  }
  if (isFiniteNumber(lastTimeOpenedMs)) {
    config.lastTimeOpenedMs = lastTimeOpenedMs;
  } else {
    badMembers.push('lastTimeOpenedMs');
  }
  if (isFiniteNumber(runTime)) {
    config.runTime = runTime;
  } else {
    badMembers.push('runTime');
  }
  return { config, unusable: null, badMembers };
}

/** The stored text: the three members in this order, without spaces. */
export function serializeVoteConfig(config: VoteConfig): string {
  return JSON.stringify({
    hasVoted: config.hasVoted,
    lastTimeOpenedMs: config.lastTimeOpenedMs,
    runTime: config.runTime,
  });
}

/** What the check logs when the prompt is not due: a text, or a number of ms and a text. */
export type VoteLogLine = readonly [string] | readonly [number, string];

/** Whether the prompt is due, with the line that says why not. */
export interface VoteVerdict {
  pending: boolean;
  reason: VoteLogLine | null;
}

/** Both limits are strict: exactly the required run time or cooldown is enough. */
export function voteVerdict(
  config: VoteConfig,
  nowMs: number,
  requiredRuntimeMs: number,
  cooldownMs: number,
): VoteVerdict {
  if (config.hasVoted) {
    return { pending: false, reason: ['App was already voted'] };
  }
  if (config.runTime < requiredRuntimeMs) {
    return {
      pending: false,
      reason: [
        requiredRuntimeMs - config.runTime,
        'ms of runtime missing before asking for rating',
      ],
    };
  }
  const elapsed = nowMs - config.lastTimeOpenedMs;
  if (elapsed < cooldownMs) {
    return {
      pending: false,
      reason: [cooldownMs - elapsed, 'ms since last try before asking again'],
    };
  }
  return { pending: true, reason: null };
}
