import type { LiveUpdatePort } from './ports';

/** A live-update port whose adapter loads on its first call, so it stays out of the first screen's code. */
export function lazyLiveUpdate(load: () => Promise<LiveUpdatePort>): LiveUpdatePort {
  let port: Promise<LiveUpdatePort> | undefined;
  const get = () => (port ??= load());
  return {
    start: async () => (await get()).start(),
    check: async () => (await get()).check(),
    download: async (progress) => (await get()).download(progress),
    extract: async (progress) => (await get()).extract(progress),
    load: async () => (await get()).load(),
    // Both wait for the same load, so they keep the order in which they were called.
    watch: (intervalMs, report) => void get().then((p) => p.watch(intervalMs, report)),
    unwatch: () => void get().then((p) => p.unwatch()),
  };
}
