import { watch, type ShallowRef } from 'vue';
import type { Navigator } from '@/navigation/navigator';
import type { ScreenBar } from '@/navigation/title';

/**
 * Reports each screen entry with the title its navigation bar shows. A title still loading (its texts, the
 * product's name) is reported once it arrives; a screen left before that, or one without a title (the
 * welcome screen, plain layouts), is reported by its state name.
 */
export function reportScreenViews(
  nav: Pick<Navigator, 'onEnter'>,
  bar: ShallowRef<ScreenBar>,
  report: (title: string) => void,
): void {
  let pending: { state: string; stop: () => void } | undefined;
  const settle = (title: string) => {
    pending?.stop();
    pending = undefined;
    report(title);
  };

  nav.onEnter((state) => {
    if (pending) settle(pending.state);
    const title = bar.value.title;
    const now = title?.().trim();
    if (!title || now) return report(now || state);
    const stop = watch(
      () => title().trim(),
      (text) => {
        if (text) settle(text);
      },
    );
    pending = { state, stop };
  });
}
