import type { LiveUpdatePort } from './ports';

/** watch/unwatch of a live-update port on top of its check: failed checks report nothing. */
export function checkWatcher(check: () => Promise<boolean>): Pick<LiveUpdatePort, 'watch' | 'unwatch'> {
  let timer: ReturnType<typeof setInterval> | undefined;
  const unwatch = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  return {
    watch(intervalMs, report) {
      unwatch();
      timer = setInterval(() => void check().then(report, () => undefined), intervalMs);
    },
    unwatch,
  };
}
