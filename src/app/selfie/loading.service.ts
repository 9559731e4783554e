import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';

/**
 * The app's one modal loading indicator. Creating and dismissing it take time, so every call
 * waits for the one before it: a show and a hide in quick succession never leave a second or an
 * orphaned indicator behind.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);

  private spinner: HTMLIonLoadingElement | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly showing = new BehaviorSubject(false);
  readonly showing$: Observable<boolean> = this.showing.pipe(distinctUntilChanged());

  /** Shows the indicator unless one is up already (then this call's message is not applied). */
  showLoadingSpinner(message?: string): Promise<void> {
    return this.enqueue(async () => {
      if (this.spinner) {
        return;
      }
      try {
        const spinner = await this.loadingController.create({ message });
        this.spinner = spinner;
        this.showing.next(true);
        await spinner.present();
      } catch (err) {
        console.warn('Could not show the loading indicator', err);
      }
    });
  }

  hideLoadingSpinner(): Promise<void> {
    return this.enqueue(async () => {
      const spinner = this.spinner;
      if (!spinner) {
        return;
      }
      this.spinner = null;
      this.showing.next(false);
      try {
        await spinner.dismiss();
      } catch (err) {
        console.warn('Could not hide the loading indicator', err);
      }
    });
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(work, work);
    return this.queue;
  }
}
