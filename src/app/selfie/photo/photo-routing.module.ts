import { NgModule } from '@angular/core';
import { ROUTES, Routes } from '@angular/router';

import { PhotoPage } from './photo.page';

const routes: Routes = [{ path: '', component: PhotoPage }];

// The routes as the router reads them, without RouterModule: no screen uses its directives, and
// importing it here would bring them into the start bundle.
@NgModule({
  providers: [{ provide: ROUTES, multi: true, useValue: routes }],
})
export class PhotoRoutingModule {}
