import { Subscription } from 'rxjs';

import { MediaCard, MediaCardContent, MediaCardPress } from '../platform/media-card';
import { LOCK_SCREEN_ARTIST, LOCK_SCREEN_COVER } from './ios-media-driver';
import { Track } from './track';

export interface MediaCardHost {
  isPlaying(): boolean;
  play(): void;
  /** A stop by hand: the card's stop is a real end. */
  pause(): void;
}

/**
 * Android's media card: up from a start until playback really ends, offering stop all along.
 * While a call or a reconnect holds the stream, the radio is still on for the child, and the
 * card is the parent's way to turn it off without opening the app.
 */
export class MediaCardControls {
  private content: MediaCardContent | null = null;
  private track: Pick<MediaCardContent, 'track' | 'artist'> = {
    track: null,
    artist: LOCK_SCREEN_ARTIST,
  };
  private readonly presses: Subscription;

  constructor(
    private readonly card: MediaCard | null,
    private readonly host: MediaCardHost,
  ) {
    this.presses = card
      ? card.presses$.subscribe((press) => this.handlePress(press))
      : Subscription.EMPTY;
  }

  /** The stream was handed to the platform; a restart finds the card already up. */
  started(): void {
    if (!this.content) {
      this.put({ cover: LOCK_SCREEN_COVER, ...this.track, isPlaying: true });
    }
  }

  ended(): void {
    if (this.content) {
      this.content = null;
      this.card?.hide();
    }
  }

  showTrack(track: Track): void {
    this.track = { track: track.track || null, artist: track.artist || LOCK_SCREEN_ARTIST };
    if (this.content) {
      this.put({ ...this.content, ...this.track });
    }
  }

  dispose(): void {
    this.presses.unsubscribe();
    this.ended();
  }

  private put(content: MediaCardContent): void {
    this.content = content;
    this.card?.show(content);
  }

  private handlePress(press: MediaCardPress): void {
    if (!this.content) {
      // A late press from a card already taken down.
      return;
    }
    if (press === 'stop') {
      this.host.pause();
    } else if (!this.host.isPlaying()) {
      // Only a stream that is down (a call, a reconnect) starts now; a playing one goes on.
      this.host.play();
    }
  }
}
