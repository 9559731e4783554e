/*
 * Checks which connection state wins when the plug-in's first answer and its change events arrive
 * in different orders. The fake holds back the status answer until a test resolves it, so changes
 * can be emitted before it.
 */
import type { ConnectionStatus } from '@capacitor/network';

import { FakePluginListeners, deferred } from '../testing/capacitor/fake-plugin-listeners';
import { NetworkPort, PluginNetworkStatus } from './plugin-network-status';

class FakeNetworkPlugin implements NetworkPort {
  readonly listeners = new FakePluginListeners();
  readonly status = deferred<ConnectionStatus>();
  getStatus: NetworkPort['getStatus'] = () => this.status.promise;
  addListener = ((eventName: string, listener: (event: never) => void) =>
    this.listeners.add(eventName, listener)) as NetworkPort['addListener'];
}

const status = (connected: boolean): ConnectionStatus => ({
  connected,
  connectionType: connected ? 'wifi' : 'none',
});

describe('PluginNetworkStatus', () => {
  // Every row starts from an initial true. In the second, the change to true repeats that value
  // and is filtered out, and the later answer false is ignored, which leaves just [true].
  it.each([
    ['the first answer', [], false, [true, false]],
    ['a change before the first answer, which wins', [true], false, [true]],
    ['a cut before the first answer, which wins', [false], true, [true, false]],
  ] as const)('follows %s', async (_case, changes, answer, expected) => {
    const plugin = new FakeNetworkPlugin();
    const network = new PluginNetworkStatus(plugin, true);
    const seen: boolean[] = [];
    network.online$.subscribe((online) => seen.push(online));
    await Promise.resolve();
    changes.forEach((connected) => plugin.listeners.emit('networkStatusChange', status(connected)));
    plugin.status.resolve(status(answer));
    await new Promise((resolve) => setTimeout(resolve));
    expect(seen).toEqual(expected);
  });
});
