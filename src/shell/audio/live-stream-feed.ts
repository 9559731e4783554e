import { ElementStream } from './element-stream';
import { HlsStream, isHlsAddress } from './hls-stream';
import { LiveStream, MediaSourceEnvironment } from './live-stream';
import { MediaSourceStream } from './media-source-stream';

/** Makes the live stream on a fresh element: through the page's MediaSource where there is one. */
export type LiveStreamFeed = (
  element: HTMLAudioElement,
  env: MediaSourceEnvironment | null,
) => LiveStream;

/**
 * Fed through MediaSource where the page can play the station's format that way, so it starts on
 * the first frames (an HLS playlist through hls.js); else the element fetches the address itself. `broken` hears failures of the
 * MediaSource connection, which the element can't report.
 */
export function liveStreamFeed(
  url: string,
  broken: (message: string) => void,
  offline: () => boolean = () => false,
): LiveStreamFeed {
  return (element, env) => {
    if (env && isHlsAddress(url)) {
      return new HlsStream(element, url, broken, undefined, offline);
    }
    if (env) {
      return new MediaSourceStream(element, url, env, broken);
    }
    element.src = url;
    return new ElementStream(element);
  };
}
