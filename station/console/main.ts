import './console.css';

import { startChrome } from './chrome';
import { startDocumentPage } from './document-page';
import { startInboxPage } from './inbox-page';
import { startProgrammePage } from './programme-page';
import { startSignIn } from './sign-in';
import { startStationPage } from './station-page';

// the station renders each page's frame; this fills in what its body names
const page = document.body.dataset['page'];
if (page === 'sign-in') {
  startSignIn();
} else if (page === 'inbox' || page === 'station' || page === 'document' || page === 'programme') {
  const chrome = startChrome();
  const root = document.getElementById('page');
  if (root) {
    if (page === 'inbox') {
      startInboxPage(root, chrome);
    } else if (page === 'station') {
      startStationPage(root, chrome);
    } else if (page === 'programme') {
      startProgrammePage(root);
    } else {
      startDocumentPage(root);
    }
  }
}
