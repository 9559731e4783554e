import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';

import { NetworkStatus } from '../app/platform/network-status';
import { pluginEvents } from './plugin-events';

export type NetworkPort = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** The phone's network from the Network plug-in: its first answer, then each change. */
export class PluginNetworkStatus implements NetworkStatus {
  private readonly online = new BehaviorSubject<boolean>(true);
  readonly online$: Observable<boolean> = this.online.pipe(distinctUntilChanged());
  /** A change reported before the first answer is newer than that answer. */
  private changed = false;

  /** `initial` stands until the plug-in answers: the web view's own word. */
  constructor(network: NetworkPort, initial: boolean) {
    this.online.next(initial);
    pluginEvents<ConnectionStatus>('network', (listener) =>
      network.addListener('networkStatusChange', listener),
    ).subscribe((status) => {
      this.changed = true;
      this.online.next(status.connected);
    });
    network.getStatus().then(
      (status) => {
        if (!this.changed) {
          this.online.next(status.connected);
        }
      },
      (err: unknown) => console.warn('Could not read the network status', err),
    );
  }
}
