/*
 * Maps the app's addresses to feature modules, each fetched by a dynamic import once its route is
 * matched.
 */
import { Routes } from '@angular/router';

import { gatePassGuard } from './gate/gate-pass';
import { messagesOnGuard } from './parents/messages-on.guard';
import { parentsPassGuard } from './parents/parents-pass';

/**
 * The router takes the first match, so the wildcard has to stay last; placed earlier it would send
 * the addresses below it to home.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
  {
    path: 'likes',
    loadChildren: () => import('./likes/likes.module').then((m) => m.LikesModule),
  },
  {
    path: 'programme',
    loadChildren: () => import('./programme/programme.module').then((m) => m.ProgrammeModule),
  },
  {
    path: 'photo',
    canActivate: [messagesOnGuard, gatePassGuard],
    // Matching already loads this module; the guards then decide whether its screen may be shown.
    loadChildren: () => import('./selfie/photo/photo.module').then((m) => m.PhotoModule),
  },
  {
    path: 'photo-share',
    canActivate: [messagesOnGuard, gatePassGuard],
    loadChildren: () =>
      import('./selfie/photo-share/photo-share.module').then((m) => m.PhotoShareModule),
  },
  {
    path: 'parents',
    canActivate: [parentsPassGuard],
    loadChildren: () => import('./parents/parents.module').then((m) => m.ParentsModule),
  },
  { path: '**', redirectTo: 'home' },
];
