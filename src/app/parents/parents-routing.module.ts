import { NgModule } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';

import { ParentsPage } from './parents.page';

const routes: Routes = [{ path: '', component: ParentsPage }];

// The routes as the router reads them, without RouterModule, which would bring its directives
// into the start bundle.
@NgModule({
  providers: [{ provide: ROUTES, multi: true, useValue: routes }],
})
export class ParentsRoutingModule {}
