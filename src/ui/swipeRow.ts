import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { lazyIonic } from '@/ui/lazyIonic';

// List rows that reveal buttons when swiped (cart lines, wishlist entries). They load with the screen that uses
// them, not with the first chunk.
export const IonItemSliding = lazyIonic('ion-item-sliding', defineItemSliding, ['disabled']);
export const IonItem = lazyIonic('ion-item', defineItem, ['lines']);
export const IonItemOptions = lazyIonic('ion-item-options', defineItemOptions, ['side']);
export const IonItemOption = lazyIonic('ion-item-option', defineItemOption, [
  'color',
  'expandable',
  'disabled',
]);
