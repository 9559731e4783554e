import { Signal, computed } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { EMPTY, catchError } from 'rxjs';

import { LangService } from './lang.service';
import { UploadRun } from './upload-run';

/**
 * "42 % gesendet" while an upload that has reported a first byte is on its way, else empty.
 * Made in an injection context: the text is read once for the screen's lifetime.
 */
export function uploadProgressLabel(
  lang: LangService,
  upload: Signal<UploadRun | null>,
): Signal<string> {
  const sentPercent = toSignal(lang.get('common.sentPercent').pipe(catchError(() => EMPTY)), {
    initialValue: '',
  });
  return computed(() => {
    const run = upload();
    return run && run.progress() !== null
      ? lang.fillInVariables(sentPercent(), [String(run.percent)])
      : '';
  });
}
