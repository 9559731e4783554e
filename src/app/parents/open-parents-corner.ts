import { Injector } from '@angular/core';
import { Router } from '@angular/router';

import { openBehindGate } from '../gate/open-behind-gate';
import { ParentsPass } from './parents-pass';

export const PARENTS_PATH = '/parents';

/** The corner behind the gate, asked on every platform: Android's exemption is for the child's roads only. */
export async function openParentsCorner(injector: Injector): Promise<boolean> {
  const outcome = await openBehindGate(injector, {});
  if (outcome !== 'passed') {
    return false;
  }
  injector.get(ParentsPass).grant();
  try {
    return await injector.get(Router).navigateByUrl(PARENTS_PATH);
  } catch (err) {
    console.error('Could not open the parents corner', err);
    return false;
  }
}
