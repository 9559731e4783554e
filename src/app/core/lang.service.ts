import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { ConfigDocument, TranslationTree } from './config-document';
import { ConfigService } from './config.service';
import { fillInVariables, resolveKey, wrongShapeAt } from './translation';

/**
 * Texts of the app, from the station's document with the compiled-in catalogue behind every key.
 * Where the station's tree has the wrong shape on the way to a key, the compiled-in text is taken
 * whole: a bad document may change words, but must never blank the menu or break a notice.
 */
@Injectable({ providedIn: 'root' })
export class LangService {
  private readonly configService = inject(ConfigService);
  private readonly defaultTranslations: TranslationTree =
    this.configService.getDefaultConfig().translations ?? {};

  /** The document the last `get` received. */
  private config: ConfigDocument | null = null;

  get(key: string): Observable<string> {
    assertKey(key);
    return this.configService.getConfig().pipe(
      map((doc) => {
        this.config = doc;
        return this.lookUp(key, doc);
      }),
    );
  }

  getSync(key: string): string {
    assertKey(key);
    if (!this.config) {
      throw new Error('Race condition: config is not yet set!');
    }
    return this.lookUp(key, this.config);
  }

  /**
   * `getSync`, except that where it would fail (no document yet) it answers the compiled-in text:
   * for texts a screen needs at once, such as a toast's.
   */
  getSyncOrDefault(key: string): string {
    try {
      return this.getSync(key);
    } catch (err) {
      console.warn('Texts not loaded yet - using the compiled-in text', key, err);
      return resolveKey(key, this.defaultTranslations);
    }
  }

  getWithParams(key: string, params: readonly string[]): Observable<string> {
    return this.get(key).pipe(map((text) => this.fillInVariables(text, params)));
  }

  getSyncWithParams(key: string, params: readonly string[]): string {
    return this.fillInVariables(this.getSync(key), params);
  }

  fillInVariables(text: string, values: readonly string[]): string {
    return fillInVariables(text, values);
  }

  resolveKey(key: string, tree: unknown): string {
    return resolveKey(key, tree);
  }

  private lookUp(key: string, doc: ConfigDocument): string {
    const tree = doc.translations;
    const wrongAt = wrongShapeAt(key, tree);
    if (wrongAt !== null) {
      console.warn(
        `Station texts have the wrong shape at ${wrongAt} - using the compiled-in text`,
        key,
      );
      return resolveKey(key, this.defaultTranslations);
    }
    return resolveKey(key, tree) || resolveKey(key, this.defaultTranslations);
  }
}

function assertKey(key: string): void {
  if (!key) {
    throw new Error('Key must not be falsy!');
  }
}
