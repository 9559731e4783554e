import { NgModule } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';

import { HomePage } from './home.page';

const routes: Routes = [{ path: '', component: HomePage }];

// The routes as the router reads them, without RouterModule: no screen uses its directives, and
// importing it here would bring them into the start bundle.
@NgModule({
  providers: [{ provide: ROUTES, multi: true, useValue: routes }],
})
export class HomePageRoutingModule {}
