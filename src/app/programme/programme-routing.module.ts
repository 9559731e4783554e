import { NgModule } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';

import { ProgrammePage } from './programme.page';

const routes: Routes = [{ path: '', component: ProgrammePage }];

// As the favourites screen: the routes as the router reads them, without RouterModule.
@NgModule({
  providers: [{ provide: ROUTES, multi: true, useValue: routes }],
})
export class ProgrammeRoutingModule {}
