import {
  ChangeDetectionStrategy,
  Component,
  OnChanges,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';

import { makeEventRecord } from '../core/event-record';
import { EventsService } from '../core/events.service';
import { LikesService } from './likes.service';
import { Track, isNamedSong } from './track';

export type LikeState = 'LIKED' | 'NOT_LIKED' | 'NOT_AVAILABLE';

/** Marks the song on air as a favourite and reports each toggle to the station. */
@Component({
  selector: 'dino-like-button',
  templateUrl: './like-button.component.html',
  styleUrl: './like-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LikeButtonComponent implements OnChanges {
  readonly track = input<Track | null | undefined>(null);

  readonly state = signal<LikeState>('NOT_AVAILABLE');
  readonly playerIconName = computed(() =>
    this.state() === 'LIKED' ? 'LikedButton.png' : 'LikeButton.png',
  );
  readonly label = 'Lieblingslied';

  private readonly likesService = inject(LikesService);
  private readonly eventsService = inject(EventsService);

  /** Counts state requests, so that a late answer never overwrites a newer one (or one for another track). */
  private latestRequest = 0;

  ngOnChanges(): void {
    void this.updateState();
  }

  async updateState(): Promise<void> {
    const request = ++this.latestRequest;
    const track = this.track();
    // Until a real song is known there is nothing to keep: no button rather than an empty favourite.
    if (!isNamedSong(track)) {
      this.show('NOT_AVAILABLE');
      return;
    }
    const liked = await this.likesService.isLiked(track);
    if (request === this.latestRequest) {
      this.show(liked ? 'LIKED' : 'NOT_LIKED');
    }
  }

  async toggleLike(): Promise<void> {
    const track = this.track();
    if (!isNamedSong(track) || this.state() === 'NOT_AVAILABLE') {
      return;
    }
    const wasLiked = this.state() === 'LIKED';
    ++this.latestRequest;
    // The child sees the tap at once; the store answers afterwards.
    this.show(wasLiked ? 'NOT_LIKED' : 'LIKED');
    const written = this.likesService.setLikedSong(track, !wasLiked);
    this.eventsService.trigger(
      makeEventRecord(
        'like',
        wasLiked ? 'remove' : 'add',
        this.likesService.toLikeEventMessage(track),
      ),
    );
    await written;
    console.log('updated like for song', track.name);
    // A refused write leaves the old entry behind; show what is really kept.
    await this.updateState();
  }

  private show(state: LikeState): void {
    this.state.set(state);
  }
}
