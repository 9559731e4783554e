/*
 * Maps the feature's empty child path to LikesPage; the parent route decides the address before
 * it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { LikesPage } from './likes.page';

const routes: Routes = [{ path: '', component: LikesPage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class LikesRoutingModule {}
