import { defineContainer } from '@stencil/vue-output-target/runtime';

/**
 * A Vue wrapper for an Ionic component that registers the component only where the wrapper is imported.
 * Components imported from '@ionic/vue' all land in the first chunk; a heavy component that only one area
 * uses is wrapped with this in that area instead, so it loads with the area.
 *
 *   import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
 *   export const IonSegment = lazyIonic('ion-segment', defineCustomElement, ['value', 'disabled'],
 *     ['ionChange'], { model: 'value', event: 'ionChange' });
 */
export function lazyIonic(
  tag: string,
  define: () => void,
  props: string[],
  events: string[] = [],
  vModel?: { model: string; event: string },
) {
  return defineContainer<Record<string, unknown>>(tag, define, props, events, vModel?.model, vModel?.event);
}
