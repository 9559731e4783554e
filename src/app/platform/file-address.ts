import { InjectionToken } from '@angular/core';

/** Turns a local file address into one that the page can load. */
export interface FileAddressConverter {
  convertFileSrc(address: string): string;
}

export const FILE_ADDRESS_CONVERTER = new InjectionToken<FileAddressConverter>(
  'FileAddressConverter',
);
