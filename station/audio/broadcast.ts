/** Where the station is in its playlist at a moment: a clock shared by the stream and /nowplaying. */
interface OnAir {
  /** Frames since the station started; grows forever. */
  frame: number;
  song: number;
  /** Frame within the song. */
  frameInSong: number;
}

export class Broadcast {
  private readonly cycle: number;
  private readonly starts: number[];

  constructor(
    private readonly frameCounts: readonly number[],
    readonly frameMs: number,
    readonly startedAt: number,
  ) {
    this.starts = [];
    let sum = 0;
    for (const count of frameCounts) {
      this.starts.push(sum);
      sum += count;
    }
    this.cycle = sum;
  }

  frameAt(time: number): number {
    return Math.max(0, Math.floor((time - this.startedAt) / this.frameMs));
  }

  locate(frame: number): OnAir {
    const inCycle = frame % this.cycle;
    let song = this.starts.length - 1;
    while (this.starts[song] > inCycle) {
      song--;
    }
    return { frame, song, frameInSong: inCycle - this.starts[song] };
  }

  at(time: number): OnAir {
    return this.locate(this.frameAt(time));
  }

  /** When the song on air at `time` started, in clock time. */
  songStartedAt(time: number): number {
    const { frame, frameInSong } = this.at(time);
    return this.startedAt + (frame - frameInSong) * this.frameMs;
  }

  /**
   * The songs on air from `sinceMs` before `time` up to the one after it, oldest first, with when
   * each starts in clock time; before the station started nothing was on air.
   */
  songsAround(time: number, sinceMs: number): { song: number; startsAt: number }[] {
    const current = this.at(time).song;
    const currentStart = this.songStartedAt(time);
    const songs = [
      { song: current, startsAt: currentStart },
      {
        song: (current + 1) % this.frameCounts.length,
        startsAt: currentStart + this.frameCounts[current] * this.frameMs,
      },
    ];
    let start = currentStart;
    while (start > this.startedAt && start > time - sinceMs) {
      const before = this.at(start - this.frameMs / 2);
      start -= this.frameCounts[before.song] * this.frameMs;
      songs.unshift({ song: before.song, startsAt: start });
    }
    return songs;
  }

  songFrames(song: number): number {
    return this.frameCounts[song];
  }
}
