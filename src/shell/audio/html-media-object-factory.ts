/*
 * Makes a new media object for each address it is given; all of them share the one audio output
 * and network switch held by the factory.
 */
import { MediaObject, MediaObjectFactory } from '../../app/platform/media-object';
import { AudioOutput } from './audio-output';
import { HtmlMediaObject } from './html-media-object';
import { NetworkSwitch } from '../phone/network-switch';

export class HtmlMediaObjectFactory implements MediaObjectFactory {
  constructor(
    private readonly output: AudioOutput,
    private readonly network: NetworkSwitch,
  ) {}

  create(url: string): MediaObject {
    return new HtmlMediaObject(url, this.output, this.network);
  }
}
