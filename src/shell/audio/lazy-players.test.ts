/*
 * Checks that players whose code is loaded on demand behave like the real ones behind them. Each
 * test passes a load function that resolves to a fake or rejects, makes calls before the load has
 * finished, then lets the pending callbacks run and looks at what reached the fake or the
 * observers.
 */
import { MediaStatus } from '../../app/platform/media-object';
import { StreamPlayerReport } from '../../app/platform/stream-player';
import { FakeMediaObject } from '../../testing/fake-media-object';
import { FakeStreamPlayer } from '../../testing/fake-stream-player';
import { LazyMediaObjectFactory, LazyStreamPlayer } from './lazy-players';

const OPTIONS = { audioOnly: true, userAgent: 'Wumbel' };
const PLAY = { playAudioWhenScreenIsLocked: true, automaticallyWaitsToMinimizeStalling: true };

/** Lets every promise callback that is due run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LazyStreamPlayer', () => {
  it('fetches the player once, at the first play, and hands reports and calls on', async () => {
    const player = new FakeStreamPlayer();
    const load = vi.fn(async () => player);
    const lazy = new LazyStreamPlayer(load);
    // Asking for the state before any play answers null without setting off the load.
    expect(await lazy.getState()).toBeNull();
    expect(load).not.toHaveBeenCalled();

    const reports: StreamPlayerReport[] = [];
    lazy.play('http://station/stream', OPTIONS).subscribe((report) => reports.push(report));
    await settle();
    expect(player.plays).toEqual([{ url: 'http://station/stream', options: OPTIONS }]);
    player.report('STATE_READY');
    expect(reports).toEqual([{ kind: 'state', state: 'STATE_READY' }]);
    player.state = 'STATE_READY';
    expect(await lazy.getState()).toBe('STATE_READY');
    await lazy.stop();
    expect(player.stops).toBe(1);
    // The play, the later state query and the stop all share the one promise kept from the first
    // load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts nothing for a play given up while the player is still being fetched', async () => {
    const player = new FakeStreamPlayer();
    const lazy = new LazyStreamPlayer(async () => player);
    // Unsubscribing in the same tick closes the subscription before the load's promise can deliver
    // the player, so its play is never called.
    lazy.play('http://station/stream', OPTIONS).subscribe().unsubscribe();
    await settle();
    expect(player.plays).toEqual([]);
  });

  it('keeps a stop asked during the fetch after the play asked before it', async () => {
    const player = new FakeStreamPlayer();
    const lazy = new LazyStreamPlayer(async () => player);
    lazy.play('http://station/stream', OPTIONS).subscribe();
    // Play and stop wait on the same promise, and play registered first, so awaiting the stop
    // alone is enough to see both calls on the fake.
    const stopped = lazy.stop();
    await stopped;
    expect(player.plays).toHaveLength(1);
    expect(player.stops).toBe(1);
  });

  it('fails the play when the fetch fails, and fetches again at the next one', async () => {
    const player = new FakeStreamPlayer();
    // Rejects once, then succeeds. A failed load clears the kept promise, so the second play calls
    // the load function again instead of meeting the old rejection.
    const load = vi
      .fn<() => Promise<FakeStreamPlayer>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(player);
    const lazy = new LazyStreamPlayer(load);
    const failure = vi.fn();
    lazy.play('http://station/stream', OPTIONS).subscribe({ error: failure });
    await settle();
    expect(failure).toHaveBeenCalledWith(new Error('offline'));
    lazy.play('http://station/stream', OPTIONS).subscribe();
    await settle();
    expect(player.plays).toHaveLength(1);
  });
});

describe('LazyMediaObjectFactory', () => {
  it('hands observers and calls on to the object, in the order they came', async () => {
    let made: FakeMediaObject | undefined;
    const lazy = new LazyMediaObjectFactory(async () => ({
      create: (url: string) => (made = new FakeMediaObject(url)),
    }));
    // Creating the object already starts the load, but `made` stays undefined until the promise
    // callbacks have run.
    const object = lazy.create('http://station/stream');
    const statuses: MediaStatus[] = [];
    object.status$.subscribe((status) => statuses.push(status));
    object.setVolume(0.5);
    object.play(PLAY);
    await settle();
    expect(made?.url).toBe('http://station/stream');
    expect(made?.volumes).toEqual([0.5]);
    expect(made?.plays).toEqual([PLAY]);
    made?.report('RUNNING');
    object.stop();
    object.release();
    // Calls go through the promise even once the real object is there, so stop and release take
    // effect only after another wait.
    await settle();
    expect(statuses).toEqual(['RUNNING', 'STOPPED']);
    expect(made?.released).toBe(true);
  });

  it('reports an error and a stop when the player could not be fetched', async () => {
    const lazy = new LazyMediaObjectFactory(() => Promise.reject(new Error('offline')));
    const object = lazy.create('http://station/stream');
    const statuses: MediaStatus[] = [];
    const errors: unknown[] = [];
    object.status$.subscribe((status) => statuses.push(status));
    object.error$.subscribe((error) => errors.push(error));
    object.play(PLAY);
    await settle();
    // Both values come from the fallbacks for a failed load, which replace the loader's own
    // "offline" error with a fixed code and message. The play call is dropped silently.
    expect(statuses).toEqual(['STOPPED']);
    expect(errors).toEqual([{ code: 2, message: 'The media player could not be loaded' }]);
  });
});
