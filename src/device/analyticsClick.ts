import type { Directive } from 'vue';

export interface AnalyticsClickDeps {
  /** Resolves once the platform is ready; handlers are attached then. */
  ready(): Promise<void>;
  report(action: string, label: string): void;
}

const attached = new WeakMap<HTMLElement, () => void>();

/**
 * The `v-analytics-click="'Product'"` attribute: a tap on the element reports "Click", the value as action
 * ("Other" when empty) and as label its link target, else its `data-product-name`. Without either it reports
 * nothing. The tap keeps its own effect; the report waits for nothing.
 */
export function createAnalyticsClick(deps: AnalyticsClickDeps): Directive<HTMLElement, string | undefined> {
  return {
    mounted(el, binding) {
      el.dataset.analyticsClick = binding.value ?? '';
      void deps.ready().then(() => {
        if (!el.isConnected || attached.has(el)) return;
        const onTap = () => {
          const label = el.getAttribute('href') || el.dataset.productName;
          if (label) deps.report(el.dataset.analyticsClick || 'Other', label);
        };
        el.addEventListener('click', onTap);
        attached.set(el, onTap);
      });
    },
    updated(el, binding) {
      el.dataset.analyticsClick = binding.value ?? '';
    },
    beforeUnmount(el) {
      const onTap = attached.get(el);
      if (onTap) el.removeEventListener('click', onTap);
      attached.delete(el);
    },
  };
}
