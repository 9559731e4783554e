/*
 * Feeds hasMultipleCameras stub platforms and previews, and checks that an unreadable answer or a
 * failure resolves to false instead of rejecting.
 */
import { hasMultipleCameras } from './camera-count';

describe('hasMultipleCameras', () => {
  const android = { is: (kind: string) => kind === 'android' };

  // The casts let through answers the declared type forbids; an object without a camera list and a
  // null both have to count as one camera.
  it.each<[string, () => Promise<{ cameras: unknown[] }>, boolean]>([
    ['two cameras', () => Promise.resolve({ cameras: [{}, {}] }), true],
    ['one camera', () => Promise.resolve({ cameras: [{}] }), false],
    ['no list', () => Promise.resolve({} as { cameras: unknown[] }), false],
    ['nothing', () => Promise.resolve(null as unknown as { cameras: unknown[] }), false],
    ['a failure', () => Promise.reject(new Error('no camera')), false],
  ])('on Android with %s answers %s', async (_name, answer, expected) => {
    // The rejected case writes to the console before it answers false.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(hasMultipleCameras(android, { getCameraCharacteristics: answer })).resolves.toBe(
      expected,
    );
  });

  it('asks nothing on iOS, where there are always two', async () => {
    const getCameraCharacteristics = vi.fn();
    await expect(
      hasMultipleCameras({ is: (kind: string) => kind === 'ios' }, { getCameraCharacteristics }),
    ).resolves.toBe(true);
    // The platform check has to come before the preview is asked.
    expect(getCameraCharacteristics).not.toHaveBeenCalled();
  });
});
