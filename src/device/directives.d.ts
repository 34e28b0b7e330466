import type { Directive } from 'vue';

declare module 'vue' {
  interface GlobalDirectives {
    /** Reports a tap on the element to analytics; the value is the event's action. */
    vAnalyticsClick: Directive<HTMLElement, string | undefined>;
  }
}
