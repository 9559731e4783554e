import { AsyncPipe } from '@angular/common';
import { NgModule } from '@angular/core';

import { LangPipe } from './lang.pipe';

/** What every screen module needs: the "lang" pipe and the async pipe it is read through. */
@NgModule({
  imports: [LangPipe, AsyncPipe],
  exports: [LangPipe, AsyncPipe],
})
export class SharedModule {}
