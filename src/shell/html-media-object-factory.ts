/*
 * Creates a new media object on each call and hands them all the same audio output.
 */
import { MediaObject, MediaObjectFactory } from '../app/platform/media-object';
import { AudioOutput } from './audio-output';
import { HtmlMediaObject } from './html-media-object';

export class HtmlMediaObjectFactory implements MediaObjectFactory {
  constructor(private readonly output: AudioOutput) {}

  create(url: string): MediaObject {
    return new HtmlMediaObject(url, this.output);
  }
}
