import type { Frame, Page } from '@playwright/test';

import type { PhoneShellApi } from '../../src/shell/phone/phone-shell';

/** The emulated phone's page API (`window.phoneShell`), typed, for a page or a framed app. */
export interface Phone {
  /** Runs `read` in the page on the shell's API; it is sent as source, so it sees only its arguments. */
  evaluate<R>(read: (shell: PhoneShellApi) => R): Promise<R>;
  evaluate<R, A>(read: (shell: PhoneShellApi, arg: A) => R, arg: A): Promise<R>;
}

export function phone(target: Page | Frame): Phone {
  return {
    evaluate: async <R, A>(read: (shell: PhoneShellApi, arg: A) => R, arg?: A): Promise<R> => {
      const shell = await target.evaluateHandle(() => {
        if (!window.phoneShell) {
          throw new Error('this page has no phone shell');
        }
        return window.phoneShell;
      });
      try {
        // The arguments here are plain values, which Playwright passes through unchanged.
        return await shell.evaluate(read as (shell: PhoneShellApi, arg: unknown) => R, arg);
      } finally {
        await shell.dispose();
      }
    },
  };
}

/** A file of the phone with its bytes, read through the shell's page API. */
export interface PhoneFile {
  type: string;
  size: number;
  bytes: Buffer;
}

/** The phone's files: what a directory holds (every file without one), and a file's bytes. */
export function phoneFiles(target: Page | Frame) {
  const shell = phone(target);
  return {
    directories: () => shell.evaluate((s) => s.files.directories),
    list: (directory?: string) => shell.evaluate((s, dir) => s.files.list(dir), directory),
    read: async (path: string): Promise<PhoneFile> => {
      const { type, size, base64 } = await shell.evaluate((s, p) => s.files.read(p), path);
      return { type, size, bytes: Buffer.from(base64, 'base64') };
    },
  };
}

/** The addresses the app opened in the phone's browser, oldest first. */
export function openedInBrowser(target: Page | Frame): Promise<string[]> {
  return phone(target).evaluate((shell) => [...shell.browser.opened]);
}
