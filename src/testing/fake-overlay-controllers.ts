import type { MenuController } from '@ionic/angular/menu-controller';
import type { ModalOptions, ToastOptions } from '@ionic/angular';

import type { ModalController } from '../app/core/modal-controller';
import type { ToastController } from '../app/core/toast-controller';

/** A toast that records whether it was shown and dismissed. */
export class FakeToast {
  presented = false;
  dismissed = false;

  constructor(readonly options: ToastOptions) {}

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }

  dismiss(): Promise<boolean> {
    this.dismissed = true;
    return Promise.resolve(true);
  }

  remove(): void {
    this.dismissed = true;
  }
}

/** Stands in for Ionic's ToastController; `failNext` makes the next `create` reject. */
export class FakeToastController implements Pick<ToastController, 'create' | 'getTop'> {
  readonly toasts: FakeToast[] = [];
  failNext = false;

  create(options: ToastOptions = {}): Promise<HTMLIonToastElement> {
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('no toast'));
    }
    const toast = new FakeToast(options);
    this.toasts.push(toast);
    return Promise.resolve(toast as unknown as HTMLIonToastElement);
  }

  /** The toast on top: the last one showing. */
  getTop(): Promise<HTMLIonToastElement | undefined> {
    return Promise.resolve(this.showing.at(-1) as unknown as HTMLIonToastElement | undefined);
  }

  /** Toasts presented and not yet dismissed. */
  get showing(): FakeToast[] {
    return this.toasts.filter((toast) => toast.presented && !toast.dismissed);
  }
}

/** A modal the test closes with `close(data, role)`. */
export class FakeModal {
  presented = false;
  closed = false;
  private resolveDismiss!: (result: { data?: unknown; role?: string }) => void;
  private readonly dismissed = new Promise<{ data?: unknown; role?: string }>(
    (resolve) => (this.resolveDismiss = resolve),
  );

  constructor(readonly options: ModalOptions) {}

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }

  onWillDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.dismissed;
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.dismissed;
  }

  dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.close(data, role);
    return Promise.resolve(true);
  }

  close(data?: unknown, role?: string): void {
    this.closed = true;
    this.resolveDismiss({ data, role });
  }
}

/** Stands in for Ionic's ModalController; the modals created are in `modals`. */
export class FakeModalController implements Pick<ModalController, 'create' | 'dismiss' | 'getTop'> {
  readonly modals: FakeModal[] = [];

  create(options: ModalOptions): Promise<HTMLIonModalElement> {
    const modal = new FakeModal(options);
    this.modals.push(modal);
    return Promise.resolve(modal as unknown as HTMLIonModalElement);
  }

  dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.modals.at(-1)?.close(data, role);
    return Promise.resolve(true);
  }

  /** The last modal shown and not yet closed. */
  getTop(): Promise<HTMLIonModalElement | undefined> {
    const open = this.modals.filter((modal) => modal.presented && !modal.closed);
    return Promise.resolve(open.at(-1) as unknown as HTMLIonModalElement | undefined);
  }
}

/**
 * Parental gates that an adult answers with `answer` as soon as each is shown (other dialogs
 * stay open), unless `hold` is set; `gates` are the gate dialogs created.
 */
export class AnsweringModalController extends FakeModalController {
  answer: unknown = { correct: true };
  hold = false;

  override async create(options: ModalOptions): Promise<HTMLIonModalElement> {
    const modal = await super.create(options);
    const fake = this.modals.at(-1) as FakeModal;
    if (options.cssClass === 'parental-gate-modal') {
      modal.present = async () => {
        fake.presented = true;
        if (!this.hold) {
          fake.close(this.answer);
        }
      };
    }
    return modal;
  }

  get gates(): FakeModal[] {
    return this.modals.filter(({ options }) => options.cssClass === 'parental-gate-modal');
  }
}

/** Stands in for Ionic's MenuController: one menu state the test sets with `open`. */
export class FakeMenuController implements Pick<MenuController, 'isOpen' | 'close'> {
  open = false;
  readonly closed: (string | undefined)[] = [];

  isOpen(menuId?: string): Promise<boolean> {
    return Promise.resolve(this.open && menuId !== undefined);
  }

  close(menuId?: string): Promise<boolean> {
    this.closed.push(menuId);
    this.open = false;
    return Promise.resolve(true);
  }
}
