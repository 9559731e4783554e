/*
 * Runs ShellScreenOrientation against a real PhoneShell: a lock wins over rotation, and unlocking
 * hands the screen back to however the phone is held. Every test gets a fresh shell, and `turns`
 * gathers its orientation changes from before the first lock.
 */
import { PhoneShell } from '../phone/phone-shell';
import { ShellScreenOrientation } from './shell-screen-orientation';

describe('ShellScreenOrientation', () => {
  let shell: PhoneShell;
  let orientation: ShellScreenOrientation;
  let turns: string[];

  beforeEach(() => {
    // An upright phone: the window is higher than wide.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    shell = new PhoneShell('android', document);
    orientation = new ShellScreenOrientation(shell);
    turns = [];
    shell.orientationChange$.subscribe((type) => turns.push(type));
  });

  afterEach(() => vi.restoreAllMocks());

  it('turns the screen to the lock and holds it while the phone is rotated', async () => {
    await orientation.lock('landscape');
    expect(orientation.type).toBe('landscape-primary');
    // The first turn brings the phone into the locked position and the second upright again, so
    // the lock has to hold against it; neither may add to `turns`.
    shell.rotate();
    shell.rotate();
    expect(orientation.type).toBe('landscape-primary');
    expect(shell.orientationLock).toBe('landscape');
    expect(turns).toEqual(['landscape-primary']);
  });

  it.each<[string, number, string]>([
    ['held upright', 0, 'portrait-primary'],
    ['turned while locked', 1, 'landscape-primary'],
  ])('unlocked, the screen follows the phone as it is %s', async (_, rotations, type) => {
    await orientation.lock('landscape');
    for (let i = 0; i < rotations; i++) {
      shell.rotate();
    }
    orientation.unlock();
    expect(orientation.type).toBe(type);
    expect(shell.orientationLock).toBeNull();
    // One more turn must change the type, which a lock still in force would prevent.
    shell.rotate();
    expect(orientation.type).not.toBe(type);
  });
});
