import type { LoadingOverlay } from '@/core/ui';
import type { CardSheetPort } from '@/platform/ports';

const MODULE_PREFIX = 'app.menu.payment_modules.advertikon_stripe.';

/**
 * A navigation guard: the card module's screens are entered only once the card sheet has loaded. When it
 * cannot load, the navigation does not happen and the customer stays where they were.
 */
export function cardSheetGate(sheet: CardSheetPort | undefined, overlay: LoadingOverlay) {
  return async (to: { name?: unknown }): Promise<boolean> => {
    if (typeof to.name !== 'string' || !to.name.startsWith(MODULE_PREFIX)) return true;
    if (!sheet) return false;
    overlay.show();
    try {
      await sheet.load();
      return true;
    } catch {
      return false;
    } finally {
      overlay.hide();
    }
  };
}
