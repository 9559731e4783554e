export type ShellKind = 'android' | 'ios' | 'desktop';

const SHELL_KINDS: readonly ShellKind[] = ['android', 'ios', 'desktop'];
const SHELL_SESSION_KEY = 'phone-shell-kind';

function isShellKind(value: unknown): value is ShellKind {
  return typeof value === 'string' && (SHELL_KINDS as readonly string[]).includes(value);
}

/** The shell named by `?shell=`, else the one remembered for this tab, else android. */
export function resolveShellKind(
  search: string,
  session: Pick<Storage, 'getItem' | 'setItem'> | null,
): ShellKind {
  const asked = new URLSearchParams(search).get('shell');
  if (isShellKind(asked)) {
    try {
      session?.setItem(SHELL_SESSION_KEY, asked);
    } catch {
      // A tab without session storage simply doesn't remember.
    }
    return asked;
  }
  let remembered: string | null;
  try {
    remembered = session?.getItem(SHELL_SESSION_KEY) ?? null;
  } catch {
    remembered = null;
  }
  return isShellKind(remembered) ? remembered : 'android';
}
