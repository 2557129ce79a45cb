import type { Haptique } from "../haptique";

/**
 * The Vibration API: most Android browsers have it, desktop ones and iOS do not, and a page that has not
 * been touched yet may be refused; in every such case the feedback is simply not felt.
 */
export function haptiqueNavigateur(
  // Typed loosely on purpose: the DOM types claim every browser has it.
  nav: { vibrate?: (ms: number) => boolean } = globalThis.navigator,
): Haptique {
  const vibrer = (ms: number) => {
    try {
      nav.vibrate?.(ms);
    } catch {
      // Feedback only: nothing to tell the seller.
    }
  };
  return {
    impactFort: () => {
      vibrer(40);
    },
    clicSelection: () => {
      vibrer(10);
    },
  };
}
