/*
 * Keeps the liked songs as one JSON text in the key-value storage and holds no copy in memory, so
 * a query parses the stored text anew. A like reads the list, changes it, writes it and then
 * signals; the signal carries no data, so observers have to ask for the list again. A failed read
 * or an unreadable text is logged and counts as an empty list. A write has two steps, a setItem
 * that may throw at once and an optional flush that may reject later, and resolves to true only
 * when neither failed.
 */
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { LikedSong, isTrackLiked, likeEventMessage, parseLikedSongs, withLike } from './liked-song';
import { Track } from './track';

/** The favourites, kept in local storage on the phone. */
@Injectable({ providedIn: 'root' })
export class LikesService {
  static readonly LOCAL_STORAGE_KEY = 'liked_songs';

  private readonly storage = inject(KEY_VALUE_STORAGE);

  /** Gives each new observer one signal at once, then one per `setLikedSong`. */
  private readonly changes = new BehaviorSubject<void>(undefined);

  /**
   * The read itself is synchronous, so the result is the list as it stood at the call, even if it
   * changes before the promise is awaited.
   */
  getLikes(): Promise<LikedSong[]> {
    return Promise.resolve(this.readFromLocalStorage());
  }

  getChangeObservable(): Observable<void> {
    return this.changes.asObservable();
  }

  isLiked(track: Track): Promise<boolean> {
    return Promise.resolve(isTrackLiked(this.readFromLocalStorage(), track));
  }

  /** Resolves to whether the list could be written; observers hear of the change either way. */
  setLikedSong(track: Track, liked: boolean): Promise<boolean> {
    // No await stands between read and write, so two likes in quick succession build on each other
    // instead of one overwriting the other.
    const written = this.writeToLocalStorage(withLike(this.readFromLocalStorage(), track, liked));
    // Signalled only after setItem, because observers run inside this call and may read the store
    // straight away.
    this.changes.next();
    return written ? this.confirmWritten() : Promise.resolve(false);
  }

  /**
   * Replaces the whole list and gives no signal of its own for the change, so the caller has to
   * update what it shows.
   */
  setLikes(list: readonly LikedSong[]): Promise<boolean> {
    return this.writeToLocalStorage(list) ? this.confirmWritten() : Promise.resolve(false);
  }

  toLikeEventMessage(track: Track): string {
    return likeEventMessage(track);
  }

  readFromLocalStorage(): LikedSong[] {
    let text: string | null;
    try {
      text = this.storage.getItem(LikesService.LOCAL_STORAGE_KEY);
    } catch (err) {
      console.error('Could not read local storage', err);
      return [];
    }
    // Covers both an absent key and an empty text, which JSON.parse would reject as an error.
    if (!text) {
      console.log('No liked songs in local storage... returning empty');
      return [];
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (err) {
      console.error('Could not deserialize local storage data', err);
      return [];
    }
    const songs = parseLikedSongs(value);
    if (!songs) {
      console.error('Could not deserialize local storage data', 'not a list');
      return [];
    }
    // With 3 stored entries of which 1 is usable, this reports 2 skipped.
    if (Array.isArray(value) && songs.length < value.length) {
      console.warn(`Skipped ${value.length - songs.length} unreadable liked songs`);
    }
    return songs;
  }

  /** A store that writes later may still refuse: then the list is back as stored, and observers hear of it. */
  private async confirmWritten(): Promise<boolean> {
    // Without a flush, a setItem that did not throw is taken as final.
    if (!this.storage.flush) {
      return true;
    }
    try {
      await this.storage.flush();
      return true;
    } catch (err) {
      console.error('Could not store data to local storage', err);
      // Observers may already have read the list that was then refused, so they need another
      // signal to read again.
      this.changes.next();
      return false;
    }
  }

  writeToLocalStorage(list: readonly LikedSong[]): boolean {
    try {
      this.storage.setItem(LikesService.LOCAL_STORAGE_KEY, JSON.stringify(list));
      return true;
    } catch (err) {
      console.error('Could not store data to local storage', err);
      return false;
    }
  }
}
