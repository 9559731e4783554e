import { AsyncPipe } from '@angular/common';
import { NgModule } from '@angular/core';

import { InfoBubbleComponent } from './info-bubble/info-bubble.component';
import { LangPipe } from './lang.pipe';

/** What every screen module needs: the "lang" pipe, the async pipe it is read through, the info bubble. */
@NgModule({
  imports: [LangPipe, AsyncPipe, InfoBubbleComponent],
  exports: [LangPipe, AsyncPipe, InfoBubbleComponent],
})
export class SharedModule {}
