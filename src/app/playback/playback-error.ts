/** Why the stream broke off; posted after the player has stopped it. */
export interface PlaybackError {
  readonly platform: 'android' | 'ios';
  readonly reason: string;
}
