/** The loyalty screens' services in `AppServices`: `checkoutMode` (screen on and bright while a card's code shows). */
import type { CheckoutMode } from './CheckoutMode';

declare module '../services' {
  interface AppServices {
    checkoutMode: CheckoutMode;
  }
}
