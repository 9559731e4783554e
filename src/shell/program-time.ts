import { LiveStream } from './live-stream';

/**
 * Broadcast-clock time of what the element plays. HLS tells it from the segments; any other
 * stream is taken to end at the live edge, so what it holds unplayed is how far behind it is.
 * Null while nothing plays.
 */
export function heardProgramTime(stream: LiveStream, now: number): number | null {
  if (stream.feed === 'hls') {
    return stream.programTime ?? null;
  }
  const element = stream.element;
  if (element.paused || element.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
    return null;
  }
  return now - unplayedSeconds(element.buffered, element.currentTime) * 1000;
}

/** Seconds of audio from the position to the newest buffered. */
export function unplayedSeconds(buffered: TimeRanges, position: number): number {
  if (buffered.length === 0) {
    return 0;
  }
  return Math.max(0, buffered.end(buffered.length - 1) - position);
}
