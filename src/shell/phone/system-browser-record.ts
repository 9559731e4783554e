import { BehaviorSubject, Observable } from 'rxjs';

/** What tests and demos see of the phone's browser, as `window.phoneShell.browser`. */
export interface SystemBrowserApi {
  /** Every address the app opened in the system browser, oldest first. */
  readonly opened: readonly string[];
}

/** The phone's browser: remembers each address it was asked to open (the panel lists them). */
export class SystemBrowserRecord implements SystemBrowserApi {
  private readonly openedValue = new BehaviorSubject<readonly string[]>([]);
  readonly opened$: Observable<readonly string[]> = this.openedValue.asObservable();

  get opened(): readonly string[] {
    return this.openedValue.value;
  }

  record(url: string): void {
    this.openedValue.next([...this.openedValue.value, url]);
  }
}
