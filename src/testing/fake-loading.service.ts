import { LoadingService } from '../app/selfie/loading.service';

/** Stands in for LoadingService: `up` tells whether the indicator shows, `shown` the messages asked for. */
export class FakeLoadingService implements Pick<
  LoadingService,
  'showLoadingSpinner' | 'hideLoadingSpinner'
> {
  up = false;
  readonly shown: (string | undefined)[] = [];
  hides = 0;

  async showLoadingSpinner(message?: string): Promise<void> {
    this.shown.push(message);
    this.up = true;
  }

  async hideLoadingSpinner(): Promise<void> {
    this.hides++;
    this.up = false;
  }
}
