import { Pipe, PipeTransform, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { LangService } from './lang.service';

/** Binds a text key in a template: `{{ 'menue.header' | lang | async }}`. Pure, so each place looks up once. */
@Pipe({ name: 'lang', pure: true })
export class LangPipe implements PipeTransform {
  private readonly lang = inject(LangService);

  transform(key: string): Observable<string> {
    return this.lang.get(key);
  }
}
