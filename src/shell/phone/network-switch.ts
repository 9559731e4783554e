import { BehaviorSubject, Observable, filter, map, skip } from 'rxjs';

/** What tests and demos see of the phone's network switch, as `window.phoneShell.network`. */
export interface NetworkSwitchApi {
  /** Takes the phone off the network: streams break off and the app hears that it is offline. */
  cut(): void;
  /** Puts the phone back on the network; streams started from now on play again. */
  restore(): void;
  readonly isCut: boolean;
}

/** The phone's own network, which the shell can cut while the browser stays online. */
export class NetworkSwitch implements NetworkSwitchApi {
  private readonly cutValue = new BehaviorSubject<boolean>(false);
  /** Whether the network is cut; a new observer hears the present value first. */
  readonly cut$: Observable<boolean> = this.cutValue.asObservable();
  /** One signal for every cut, from the time of subscribing on. */
  readonly lost$: Observable<void> = this.cutValue.pipe(
    skip(1),
    filter((cut) => cut),
    map(() => undefined),
  );

  get isCut(): boolean {
    return this.cutValue.value;
  }

  cut(): void {
    if (!this.cutValue.value) {
      this.cutValue.next(true);
    }
  }

  restore(): void {
    if (this.cutValue.value) {
      this.cutValue.next(false);
    }
  }
}
