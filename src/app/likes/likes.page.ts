import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '../core/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { backTowardsHome } from '../core/main-menu';
import { makeEventRecord } from '../core/event-record';
import { EventsService } from '../core/events.service';
import { LangService } from '../core/lang.service';
import { provideScreen } from '../core/provide-screen';
import { ScreenToast } from '../core/screen-toast';
import { APP_PLATFORM } from '../platform/app-platform';
import { LikedSong } from '../playback/liked-song';
import { LikesService } from '../playback/likes.service';

/** The child's favourites, each with a delete button, and a swipe, to take it off the list. */
@Component({
  selector: 'dino-likes-page',
  templateUrl: './likes.page.html',
  styleUrl: './likes.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [provideScreen()],
})
export class LikesPage implements OnInit, OnDestroy {
  static readonly HOME_PATH = '/home';
  /** Long enough for a parent to see the slip and reach the button. */
  static readonly UNDO_TOAST_MS = 5000;

  private readonly likesService = inject(LikesService);
  private readonly eventsService = inject(EventsService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly navController = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalController);
  private readonly lang = inject(LangService);
  private readonly toast = inject(ScreenToast);

  private readonly songList = signal<LikedSong[]>([]);
  /** The liked entries of the store, in stored order: the very records read, so a removal edits them in place. */
  readonly songs = this.songList.asReadonly();
  readonly menuLabel = 'Menü öffnen';

  private readonly subscription = new Subscription();
  /** Counts list changes, so a read that answers late never brings back an older list. */
  private listVersion = 0;
  private shown = false;

  constructor() {
    addIcons({ trashOutline });
  }

  ngOnInit(): void {
    this.eventsService.init();
    this.subscription.add(
      this.likesService.getChangeObservable().subscribe(() => void this.refreshLikedSongs()),
    );
    this.subscription.add(this.platform.backButton$.subscribe(() => void this.handleBackButton()));
  }

  ionViewWillEnter(): void {
    this.shown = true;
    void this.refreshLikedSongs();
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  async refreshLikedSongs(): Promise<void> {
    const version = ++this.listVersion;
    let stored: LikedSong[];
    try {
      stored = await this.likesService.getLikes();
    } catch (err) {
      console.error('Could not read the liked songs', err);
      stored = [];
    }
    if (version === this.listVersion) {
      this.songList.set(stored.filter((song) => song.liked));
    }
  }

  /** Stores the list without the song when `liked` is false; a refused write keeps the row, as the song is still stored. */
  async updateEntry(song: LikedSong, liked: boolean): Promise<void> {
    if (song.liked === liked) {
      // A second tap on the same option while the first is under way.
      return;
    }
    const index = this.songs().indexOf(song);
    song.liked = liked;
    const remaining = this.songs().filter((entry) => entry.liked);
    const version = ++this.listVersion;
    const written = await this.likesService.setLikes(remaining);
    if (!written) {
      console.warn('Could not remove the song from the favourites - keeping it', song.name);
      await this.refreshLikedSongs();
      return;
    }
    if (version === this.listVersion) {
      this.songList.set(remaining);
    }
    this.notifyAboutLike(song);
    console.log('persisted songs', remaining);
    if (!liked) {
      void this.offerUndo(song, index);
    }
  }

  /** Puts a song taken off by mistake back where it stood, and tells the station it is liked again. */
  async restoreEntry(song: LikedSong, index: number): Promise<void> {
    if (song.liked || this.songs().includes(song)) {
      return;
    }
    song.liked = true;
    const list = [...this.songs()];
    list.splice(Math.min(index, list.length), 0, song);
    const version = ++this.listVersion;
    if (!(await this.likesService.setLikes(list))) {
      song.liked = false;
      console.warn('Could not put the song back on the favourites', song.name);
      return;
    }
    if (version === this.listVersion) {
      this.songList.set(list);
    }
    this.notifyAboutLike(song);
  }

  /** Goes to the home screen, where the like button is. */
  gotoRadio(): void {
    void this.navController.navigateBack(LikesPage.HOME_PATH);
  }

  private async offerUndo(song: LikedSong, index: number): Promise<void> {
    const message = this.lang.fillInVariables(this.lang.getSyncOrDefault('likes.removed'), [
      song.name || song.artist,
    ]);
    await this.toast.offer(
      message,
      LikesPage.UNDO_TOAST_MS,
      this.lang.getSyncOrDefault('likes.action.undo'),
      () => void this.restoreEntry(song, index),
    );
  }

  /** The delete button's name says which song it takes off, as several rows have one. */
  removeLabel(action: string, song: LikedSong): string {
    const title = song.name || song.artist;
    return title ? `${action}: ${title}` : action;
  }

  /** The station gets the name alone here, unlike the like button's name and artist. */
  notifyAboutLike(song: LikedSong): void {
    this.eventsService.trigger(makeEventRecord('like', song.liked ? 'add' : 'remove', song.name));
  }

  /** Back leaves a dialog to close itself, else closes an open side menu, else leaves for the home screen. */
  private async handleBackButton(): Promise<void> {
    if (this.shown) {
      await backTowardsHome(this.modals, this.menu, this.navController, LikesPage.HOME_PATH);
    }
  }
}
