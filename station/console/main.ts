/*
 * Starts the one page that the body's `data-page` names. The sign-in and password pages start by
 * themselves; the others first get the chrome and then draw into the element `#page`. A name that
 * matches nothing starts nothing.
 */
import './console.css';

import { startAccountPage } from './account-page';
import { api, type SessionInfo } from './api';
import { startChrome } from './chrome';
import { startDocumentPage } from './document-page';
import { startInboxPage } from './inbox-page';
import { startFirstRun, startPasswordLink } from './password-forms';
import { startPeoplePage } from './people-page';
import { startProtokollPage } from './protokoll-page';
import { startProgrammePage } from './programme-page';
import { startSignIn } from './sign-in';
import { startStationPage } from './station-page';

// the station renders each page's frame; this fills in what its body names
const page = document.body.dataset['page'];
if (page === 'sign-in') {
  startSignIn();
} else if (page === 'first-run') {
  startFirstRun();
} else if (page === 'password-link') {
  startPasswordLink();
} else if (
  page === 'inbox' ||
  page === 'station' ||
  page === 'document' ||
  page === 'programme' ||
  page === 'people' ||
  page === 'protokoll' ||
  page === 'account'
) {
  // Started before the root is looked up, so the chrome runs even on a page without `#page`.
  const chrome = startChrome();
  const root = document.getElementById('page');
  if (root) {
    if (page === 'inbox') {
      startInboxPage(root, chrome);
    } else if (page === 'station') {
      startStationPage(root, chrome);
    } else if (page === 'programme') {
      startProgrammePage(root);
    } else if (page === 'document') {
      startDocumentPage(root);
    } else if (page === 'people') {
      // The people page waits for the session because it needs the operator's id; null stands for
      // a session without an operator.
      void api<SessionInfo>('GET', '/console/api/session').then((session) =>
        startPeoplePage(root, session.operator?.id ?? null),
      );
    } else if (page === 'protokoll') {
      startProtokollPage(root);
    } else {
      // Only "account" can get here. A name added to the outer condition without its own branch
      // would open the account page too.
      startAccountPage(root);
    }
  }
}
