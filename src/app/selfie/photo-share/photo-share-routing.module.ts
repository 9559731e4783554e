/*
 * Puts the page at the empty child path, so the parent route alone decides its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { PhotoSharePage } from './photo-share.page';

const routes: Routes = [{ path: '', component: PhotoSharePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class PhotoShareRoutingModule {}
