import { NgModule } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';

import { LikesPage } from './likes.page';

const routes: Routes = [{ path: '', component: LikesPage }];

// The routes as the router reads them, without RouterModule: no screen uses its directives, and
// importing it here would bring them into the start bundle.
@NgModule({
  providers: [{ provide: ROUTES, multi: true, useValue: routes }],
})
export class LikesRoutingModule {}
