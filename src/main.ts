import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { AppComponent } from './app/core/app.component';
import { PhoneShell } from './shell/phone-shell';
import { resolveShellKind } from './shell/shell-kind';

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

const shell = new PhoneShell(resolveShellKind(window.location.search, sessionStore()), document);
shell.install();

bootstrapApplication(AppComponent, appConfig(shell)).catch((err: unknown) => console.error(err));
