import { deferredPort } from './deferredPort';
import type { LiveUpdatePort } from './ports';

/** A live-update port whose adapter loads on its first call, so it stays out of the first screen's code. */
export function lazyLiveUpdate(load: () => Promise<LiveUpdatePort>): LiveUpdatePort {
  // watch and unwatch wait for the same load as the rest, so all keep the order in which they were called.
  return deferredPort(load, ['start', 'check', 'download', 'extract', 'load', 'watch', 'unwatch']);
}
