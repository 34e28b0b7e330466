import { onMounted, ref, watch } from 'vue';
import { nextPaint } from '@/core/frames';
import type { EndlessState } from '@/core/endlessList';

type Completable = { $el: HTMLElement & { complete?: () => Promise<void> | void } } | null;

/**
 * Ties an endless list to its load-more trigger and pull-to-refresh control: both stop spinning after every
 * load, and while the list does not fill the screen the next page is asked for at once.
 */
export function useEndlessControls(
  list: () => EndlessState,
  next: () => unknown,
  options: { fill?: boolean } = {},
) {
  const infinite = ref<Completable>(null);
  const refresher = ref<Completable>(null);
  let pulling = false;
  const content = ref<{ $el: HTMLElement & { getScrollElement?: () => Promise<HTMLElement> } } | null>(null);
  const scroller = ref<HTMLElement | null>(null);

  // Only after a page was added (or on mount): a failed page is not asked for again until the customer scrolls.
  let filledAt = -1;
  async function fillScreen() {
    const state = list();
    if (!options.fill || state.ended || state.busy || state.page === filledAt) return;
    filledAt = state.page;
    // Measured once the frame is drawn: a read before it forces the browser to lay the screen out in the
    // middle of the task that builds it.
    await nextPaint();
    const el = scroller.value;
    // A hidden screen (another tab shows) measures 0 and must not page through the whole list.
    if (el && el.clientHeight > 0 && el.scrollHeight <= el.clientHeight + 1) void next();
  }

  watch(
    () => list().finished,
    () => {
      void infinite.value?.$el.complete?.();
      // Only a pull is ended: completing an idle refresher shows its spinner for a moment.
      if (pulling) void refresher.value?.$el.complete?.();
      pulling = false;
      void fillScreen();
    },
  );
  onMounted(async () => {
    scroller.value = (await content.value?.$el.getScrollElement?.()) ?? null;
    void fillScreen();
  });
  /** The customer pulled: the next finished load ends the refresher. */
  const pulled = () => void (pulling = true);
  return { infinite, refresher, content, scroller, pulled };
}
