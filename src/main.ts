import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app.config';
import { AppComponent } from './app/root/app.component';
import { PhoneShell } from './shell/phone/phone-shell';
import { providePlatform } from './shell/provide-platform';
import { resolveShellKind } from './shell/phone/shell-kind';

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

const shell = new PhoneShell(resolveShellKind(window.location.search, sessionStore()), document);
shell.install();

// As on a phone: Material look in the android shell, iOS look in the ios shell.
const app = appConfig(shell.kind === 'ios' ? 'ios' : 'md');
bootstrapApplication(AppComponent, {
  providers: [...app.providers, ...providePlatform(shell)],
}).catch((err: unknown) => console.error(err));
