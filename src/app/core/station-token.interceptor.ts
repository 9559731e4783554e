import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';

import { RADIOTOKEN_HEADER, StationAddressesService } from './station-addresses.service';

/** Adds the station's access token to every request for the station's addresses, and to no other. */
export const stationTokenInterceptor: HttpInterceptorFn = (request, next) => {
  const token = inject(StationAddressesService).tokenFor(request.url);
  return next(
    token === null ? request : request.clone({ setHeaders: { [RADIOTOKEN_HEADER]: token } }),
  );
};
