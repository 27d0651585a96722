import type { NavigationService } from '../../app/NavigationService';

/** What an address without a screen shows: where the customer is, and the way home. */
export class NotFoundPage {
  readonly title = 'Page not found';
  /** The address asked for, as the customer typed or followed it. */
  address = '';

  constructor(private readonly nav: NavigationService) {}

  init(): void {}
  willEnter(): void {}
  destroy(): void {}

  /** Each unknown address shows this screen; Ionic keeps it, so the address is told each time. */
  showAddress(path: string): void {
    this.address = path;
  }

  get message(): string {
    return `There is no page at ${this.address}.`;
  }

  goToHome(): Promise<void> {
    return this.nav.goToHome();
  }
}
