import { BackgroundAudio, BackgroundAudioNotice } from '../../app/platform/background-audio';
import { PhoneShell } from '../phone/phone-shell';

const FALLBACK_NOTICE: BackgroundAudioNotice = {
  title: 'App läuft im Hintergrund',
  text: 'Tippen, um die App zu öffnen',
  icon: '',
};

/**
 * Background-audio mode. On Android it keeps an ongoing notice in the shade while enabled;
 * iOS shows no notice for it (the lock screen carries the media controls there).
 */
export class ShellBackgroundAudio implements BackgroundAudio {
  private notice = FALLBACK_NOTICE;
  private nowPlaying: string | null = null;
  private enabled = false;

  constructor(private readonly shell: PhoneShell) {}

  setDefaults(notice: BackgroundAudioNotice): void {
    this.notice = { ...notice };
    this.publish();
  }

  setNowPlaying(text: string): void {
    this.nowPlaying = text || null;
    this.publish();
  }

  enable(): void {
    this.enabled = true;
    this.publish();
  }

  disable(): void {
    this.enabled = false;
    this.publish();
  }

  private publish(): void {
    const { title, text, icon } = this.notice;
    this.shell.backgroundAudio = {
      enabled: this.enabled,
      title,
      text,
      icon,
      nowPlaying: this.nowPlaying,
    };
    const shown = this.enabled && this.shell.kind === 'android';
    this.shell.shade.setOngoing(shown ? { title, text, detail: this.nowPlaying } : null);
  }
}
