/*
 * Runs ShellMicrophone against a hand-made navigator whose permission answer and `getUserMedia`
 * outcome are picked per case, then checks how `check` settles and whether the browser was asked.
 * The streams share one `stop` mock, which is cleared before each test so that its call counts
 * start at zero.
 */
import { MicrophoneRefusedError, ShellMicrophone } from './shell-microphone';

describe('ShellMicrophone', () => {
  const stop = vi.fn();

  function phoneWith(
    permission: PermissionState | 'missing',
    getUserMedia: () => Promise<unknown>,
  ) {
    const nav = {
      permissions: {
        query: vi.fn(async () => {
          if (permission === 'missing') {
            // A rejected query must not fail the check: `check` takes the state as unknown and
            // asks by opening a stream, as for 'prompt'.
            throw new TypeError('microphone is no permission name here');
          }
          return { state: permission };
        }),
      },
      mediaDevices: { getUserMedia: vi.fn(getUserMedia) },
    };
    return { nav, microphone: new ShellMicrophone(nav as unknown as Navigator) };
  }

  const stream = async () => ({ getTracks: () => [{ stop }] });
  const refuse = async () => {
    throw new DOMException('Permission denied', 'NotAllowedError');
  };

  beforeEach(() => stop.mockClear());

  // Columns: permission state, `getUserMedia` answer, whether `check` succeeds, whether the
  // browser is asked. In the last row the stream is requested once but refused, so there is no
  // track to stop.
  it.each([
    ['granted', stream, true, false],
    ['prompt', stream, true, true],
    ['missing', stream, true, true],
    ['denied', stream, false, false],
    ['prompt', refuse, false, true],
  ] as const)(
    'with the browser saying %s the check succeeds: %s',
    async (permission, answer, succeeds, asks) => {
      const { nav, microphone } = phoneWith(permission, answer);
      const check = microphone.check();
      if (succeeds) {
        await expect(check).resolves.toBeUndefined();
      } else {
        await expect(check).rejects.toBeInstanceOf(MicrophoneRefusedError);
        expect(microphone.setting).toBe('denied');
      }
      expect(nav.mediaDevices.getUserMedia).toHaveBeenCalledTimes(asks ? 1 : 0);
      // A stream opened only to ask is let go at once.
      expect(stop).toHaveBeenCalledTimes(asks && succeeds ? 1 : 0);
    },
  );

  it("refuses without asking the browser when the phone's setting says so", async () => {
    const { nav, microphone } = phoneWith('granted', stream);
    microphone.setSetting('denied');
    await expect(microphone.check()).rejects.toBeInstanceOf(MicrophoneRefusedError);
    await expect(microphone.open()).rejects.toBeInstanceOf(MicrophoneRefusedError);
    expect(nav.mediaDevices.getUserMedia).not.toHaveBeenCalled();
    expect(() => microphone.setSetting('maybe' as 'ask')).toThrow(TypeError);
  });
});
