/** Composables of the loyalty screens: the card capture's services, and a card screen's controller tied to the screen's life. */
import { onActivated, onBeforeUnmount } from 'vue';
import { useServices } from '../services';
import { runCardCapture } from '../Utils/cardCapture';
import { createCardCodeController, type CardCodeDeps } from './CardCodeController';
import type { LoyaltyCaptureDeps } from './loyaltyCapture';

/** What the card capture of a loyalty screen needs, from the app's services. */
export function useLoyaltyCapture(): LoyaltyCaptureDeps {
  const { utils, serverCalls, scanner, popups, navigator, clock, device } = useServices();
  return { popups, navigator, clock, device, capture: () => runCardCapture({ scanner, serverCalls, utils }) };
}

export function useCardCodeScreen(variant: CardCodeDeps['variant']) {
  const { flags, nativeStore, utils, serverCalls } = useServices();
  const controller = createCardCodeController({
    ...useLoyaltyCapture(),
    variant,
    flags,
    nativeStore,
    utils,
    serverCalls,
  });
  controller.start();
  let first = true;
  onActivated(() => {
    if (first) first = false;
    else controller.onReturn();
  });
  onBeforeUnmount(() => controller.dispose());
  return controller;
}
