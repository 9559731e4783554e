import { LiveStream } from './live-stream';

/** The audio held unplayed at a stream's first reading: its join burst. */
const joinLeads = new WeakMap<LiveStream, number>();

/**
 * Broadcast-clock time of what the element plays. HLS tells it from the segments. An MP3 stream
 * (the station's own, Icecast's) starts its join burst at what is on air, so a listener hears
 * the broadcast clock at first; only what the audio held unplayed grows beyond that burst (a
 * stall while data came in) is delay. Null while nothing plays.
 */
export function heardProgramTime(stream: LiveStream, now: number): number | null {
  if (stream.feed === 'hls') {
    return stream.programTime ?? null;
  }
  const element = stream.element;
  if (element.paused || element.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
    return null;
  }
  const unplayed = unplayedSeconds(element.buffered, element.currentTime);
  const lead = joinLeads.get(stream) ?? unplayed;
  joinLeads.set(stream, lead);
  return now - Math.max(0, unplayed - lead) * 1000;
}

/** Seconds of audio from the position to the newest buffered. */
export function unplayedSeconds(buffered: TimeRanges, position: number): number {
  if (buffered.length === 0) {
    return 0;
  }
  return Math.max(0, buffered.end(buffered.length - 1) - position);
}
