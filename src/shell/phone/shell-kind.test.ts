import { resolveShellKind } from './shell-kind';

class SessionStub {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe('resolveShellKind', () => {
  it.each([
    ['', null, 'android'],
    ['?shell=ios', null, 'ios'],
    ['?shell=desktop&x=1', null, 'desktop'],
    ['?shell=windows', null, 'android'],
    ['', 'ios', 'ios'],
    ['?shell=android', 'ios', 'android'],
    ['', 'bogus', 'android'],
  ])('%j with %j remembered gives %s', (search, remembered, expected) => {
    const session = new SessionStub();
    // A null row leaves the store empty, so the lookup gives null as real storage does for a
    // missing key.
    if (remembered) {
      session.setItem('phone-shell-kind', remembered);
    }
    expect(resolveShellKind(search, session)).toBe(expected);
  });

  it('remembers the asked shell for the tab and survives a tab without session storage', () => {
    const session = new SessionStub();
    resolveShellKind('?shell=ios', session);
    expect(resolveShellKind('', session)).toBe('ios');
    // Both calls throw: the asked shell must still be returned, and a failed read must count as
    // nothing remembered.
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(resolveShellKind('?shell=desktop', broken)).toBe('desktop');
    expect(resolveShellKind('', broken)).toBe('android');
    expect(resolveShellKind('', null)).toBe('android');
  });
});
