import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

import { FileCacheService } from './file-cache.service';

/** A picture ready to be drawn, with its own size. */
export interface DecodedImage {
  image: CanvasImageSource;
  width: number;
  height: number;
}

/** Decodes image addresses into drawable pictures; an in-memory address is released once decoded. */
@Injectable({ providedIn: 'root' })
export class ImageDecoderService {
  private readonly document = inject(DOCUMENT);
  private readonly fileCache = inject(FileCacheService);

  async decode(address: string): Promise<DecodedImage> {
    const image = this.document.createElement('img');
    try {
      image.src = address;
      await image.decode();
    } finally {
      this.fileCache.releaseImageUrl(address);
    }
    if (!image.naturalWidth || !image.naturalHeight) {
      throw new Error('The picture has no size');
    }
    return { image, width: image.naturalWidth, height: image.naturalHeight };
  }
}
