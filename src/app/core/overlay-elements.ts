/**
 * Ionic's toast and dialog elements, fetched apart from the first screen's code: with the first one
 * shown, or once the first screen is up and the browser idle, so a notice shown while the network
 * is gone (the web app's code comes over it) still has its element.
 */
let toast: Promise<void> | null = null;
let modal: Promise<void> | null = null;

export function defineToastElement(): Promise<void> {
  if (!toast) {
    const fetched = import('@ionic/core/components/ion-toast.js').then((element) =>
      element.defineCustomElement(),
    );
    toast = fetched;
    // a failed fetch is tried again by the next toast
    fetched.catch(() => {
      if (toast === fetched) {
        toast = null;
      }
    });
  }
  return toast;
}

export function defineModalElement(): Promise<void> {
  if (!modal) {
    const fetched = import('@ionic/core/components/ion-modal.js').then((element) =>
      element.defineCustomElement(),
    );
    modal = fetched;
    fetched.catch(() => {
      if (modal === fetched) {
        modal = null;
      }
    });
  }
  return modal;
}

/** Fetches both once the browser has nothing else to do. */
export function defineOverlaysWhenIdle(): void {
  const idle: (work: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (work) => requestIdleCallback(work, { timeout: 5000 })
      : (work) => setTimeout(work, 0);
  idle(() => {
    defineToastElement().catch((err: unknown) => console.warn('Could not fetch ion-toast', err));
    defineModalElement().catch((err: unknown) => console.warn('Could not fetch ion-modal', err));
  });
}
