import { BehaviorSubject, Observable } from 'rxjs';

/** What tests and demos see of the phone's browser, as `window.phoneShell.browser`. */
export interface SystemBrowserApi {
  /** Every address the app opened in the system browser, oldest first. */
  readonly opened: readonly string[];
}

/** The phone's browser: remembers each address it was asked to open and lists it in the panel. */
export class SystemBrowserRecord implements SystemBrowserApi {
  private readonly openedValue = new BehaviorSubject<readonly string[]>([]);
  readonly opened$: Observable<readonly string[]> = this.openedValue.asObservable();

  get opened(): readonly string[] {
    return this.openedValue.value;
  }

  record(url: string): void {
    this.openedValue.next([...this.openedValue.value, url]);
  }

  draw(doc: Document, section: HTMLElement): void {
    const list = doc.createElement('ol');
    list.className = 'opened';
    list.setAttribute('aria-label', 'Im Browser geöffnet');
    const empty = doc.createElement('p');
    empty.className = 'empty';
    empty.textContent = 'Noch nichts geöffnet';
    this.opened$.subscribe((opened) => {
      list.replaceChildren(
        ...opened.map((url) => {
          const item = doc.createElement('li');
          item.textContent = url;
          return item;
        }),
      );
      empty.hidden = opened.length > 0;
    });
    section.append(empty, list);
  }
}
