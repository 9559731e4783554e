/*
 * Serves images from a map and keeps separate lists of the addresses downloaded and released, the
 * data stored and the paths removed. Storing a file adds nothing to the image map, and removing
 * one only notes its path.
 */
import { Observable, defer, from } from 'rxjs';

import { FileCacheService, StoredImage } from '../app/selfie/file-cache.service';

/**
 * Stands in for FileCacheService: `images` maps addresses to what `downloadImageToDataUrl` answers
 * (an address not in it fails); `storeAnswer` decides the next store; `removed` lists removed paths.
 */
export class FakeFileCacheService implements Pick<
  FileCacheService,
  'downloadImageToDataUrl' | 'releaseImageUrl' | 'storeImage' | 'removeLocalFile'
> {
  readonly images = new Map<string, string>();
  readonly downloads: string[] = [];
  readonly released: string[] = [];
  readonly stores: string[] = [];
  readonly removed: string[] = [];
  storeAnswer: (dataUrl: string) => Promise<StoredImage> = async (dataUrl) => {
    // storeImage pushes before it calls this, so the count starts at one: the first file is
    // selfie_7_1.png.
    const name = `selfie_7_${this.stores.length}.png`;
    return {
      name,
      directory: 'file:///data/cache/',
      fullPath: `file:///data/cache/${name}`,
      file: new File([dataUrl], name),
    };
  };

  async downloadImageToDataUrl(address: string): Promise<string> {
    this.downloads.push(address);
    const image = this.images.get(address);
    if (image === undefined) {
      throw new Error(`${address} not found`);
    }
    return image;
  }

  releaseImageUrl(address: string | null | undefined): void {
    // Null, undefined and empty addresses are ignored and leave no record.
    if (address) {
      this.released.push(address);
    }
  }

  storeImage(dataUrl: string): Observable<StoredImage> {
    // Deferred, so nothing is recorded until someone subscribes, and each further subscription
    // stores again.
    return defer(() => {
      this.stores.push(dataUrl);
      return from(this.storeAnswer(dataUrl));
    });
  }

  async removeLocalFile(path: string): Promise<void> {
    this.removed.push(path);
  }
}
