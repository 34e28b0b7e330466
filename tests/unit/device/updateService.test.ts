/*
 * Walks the live-update flow from check through download and unpacking to the restart, on fake
 * timers. Check results come from `fake.available`, and a transfer stays pending until the test
 * reports progress, finishes it or fails it. The connection type picks the branch: Wi-Fi downloads
 * without asking, anything else first shows a popup. Popups are collected in `shown` instead of
 * being drawn, and `tap` calls a button's handler directly. Progress travels through the shared
 * `appState`, from which `progressRows` derives what is visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { AppState } from '@/core/appState';
import type { PopupOptions } from '@/core/ui';
import { createUpdateService, progressRows, WATCH_INTERVAL_MS } from '@/device/updateService';
import type { ConnectionType, LiveUpdatePort } from '@/platform/ports';

/** A live-update service whose answers the test gives: checks come from `available`, transfers are held. */
function fakeLiveUpdate() {
  // Holds one transfer at a time: a new `start` replaces the callbacks of the last one. Before any
  // start, `report`, `finish` and `fail` do nothing.
  const transfer = () => {
    let progress: (p: number) => void = () => undefined;
    let settle: { resolve(): void; reject(e: unknown): void } | undefined;
    return {
      start(p: (n: number) => void) {
        progress = p;
        return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
      },
      report: (n: number) => progress(n),
      finish: () => settle?.resolve(),
      fail: () => settle?.reject(new Error('broken')),
    };
  };
  let watcher: ReturnType<typeof setInterval> | undefined;
  const fake = {
    available: true as boolean | 'fail',
    checks: 0,
    downloads: 0,
    loads: 0,
    download: transfer(),
    extract: transfer(),
    watching: () => watcher !== undefined,
  };
  const port: LiveUpdatePort = {
    start: async () => undefined,
    async check() {
      // Counted before the outcome is known, so failed checks are included.
      fake.checks++;
      if (fake.available === 'fail') throw new Error('no answer');
      return fake.available;
    },
    download: (p) => (fake.downloads++, fake.download.start(p)),
    extract: (p) => fake.extract.start(p),
    load: async () => void fake.loads++,
    watch(ms, report) {
      // The first report comes after one full interval, not at once. A failed check is swallowed
      // without a report, and the next tick tries again.
      watcher = setInterval(() => void port.check().then(report, () => undefined), ms);
    },
    unwatch() {
      clearInterval(watcher);
      // `watching` looks at this variable, so clearing the interval alone would still read as
      // watching.
      watcher = undefined;
    },
  };
  return { port, fake };
}

const TEXTS: Record<string, Record<string, string>> = {
  'en-US': {
    'modals.update_available_title': 'Update available',
    'modals.update_is_ready_title': 'Update is ready',
    'modals.update_downloaded_message': 'An update was just downloaded.',
    'modals.button_not_now': 'Not Now',
    'modals.button_restart': 'Restart',
    'modals.button_ok': 'OK',
    'modals.button_download_now': 'Download Now',
  },
  'ar-EG': { 'modals.update_available_title': 'يتوفر تحديث', 'modals.button_ok': 'حسناً' },
};

/**
 * "no network info" leaves the whole network port out, which differs from a port that reports some
 * connection type.
 */
function setup(connection: ConnectionType | 'no network info' = 'wifi', locale = 'en-US') {
  const { port, fake } = fakeLiveUpdate();
  const appState = reactive<AppState>({});
  const shown: PopupOptions[] = [];
  let online: () => void = () => undefined;
  // The locale is read on each lookup, so changing `texts.locale` affects only texts fetched
  // afterwards. An unknown key gives an empty string.
  const texts = { locale, ready: async () => undefined, t: (a: string) => TEXTS[texts.locale]?.[a] ?? '' };
  const service = createUpdateService({
    liveUpdate: port,
    appState,
    texts,
    popups: { show: async (o) => void shown.push(o) },
    network:
      connection === 'no network info'
        ? undefined
        : { connectionType: async () => connection, onOnline: (h) => void (online = h) },
  });
  // Only the handler runs; the popup is not closed, so a test can tap the same one repeatedly.
  const tap = (popup: PopupOptions, text: string) => popup.buttons.find((b) => b.text === text)!.handler?.();
  return { service, fake, appState, shown, texts, goOnline: () => online(), tap };
}

/**
 * Under fake timers a flush built on `setTimeout` would never resolve; advancing by 0 ms runs what
 * is due and lets promise handlers finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('updateService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on Wi-Fi downloads and unpacks an update found at start without asking, then offers the restart', async () => {
    const { service, fake, appState, shown, tap } = setup('wifi');
    service.init();
    await settle();
    expect(fake.downloads).toBe(1);
    expect(fake.watching()).toBe(false);
    expect(appState).toMatchObject({ downloadStarted: true, noLoginSignupPopup: true });
    fake.download.report(40);
    expect(appState.downloadProgress).toBe(40);
    fake.download.finish();
    await settle();
    expect(service.flags.updateDownloaded).toBe(true);
    // Unpacking starts once the download has finished, which is why the test settles before
    // reporting its progress.
    fake.extract.report(100);
    fake.extract.finish();
    await settle();
    expect(shown.map((p) => p.title)).toEqual(['Update is ready']);
    tap(shown[0]!, 'Not Now');
    // "Not Now" loads nothing, and the restart stays available from the same popup.
    expect(fake.loads).toBe(0);
    tap(shown[0]!, 'Restart');
    await settle();
    expect(fake.loads).toBe(1);
  });

  it.each(['cellular', 'no network info'] as const)(
    'on %s the first update found tells the customer once; later checks show nothing more',
    async (connection) => {
      const { service, fake, shown, appState } = setup(connection);
      service.init();
      await settle();
      expect(shown.map((p) => p.title)).toEqual(['Update available']);
      expect(appState.noLoginSignupPopup).toBe(true);
      expect(fake.watching()).toBe(false);
      await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS * 3);
      // The first find ended the watch, so three more intervals leave the single check from the
      // start.
      expect(fake.checks).toBe(1);
      expect(shown).toHaveLength(1);
      expect(fake.downloads).toBe(0);
    },
  );

  it('watches every ten minutes until an update turns up', async () => {
    const { service, fake, shown } = setup('cellular');
    fake.available = false;
    service.init();
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS * 2);
    // One check at the start plus two ticks.
    expect(fake.checks).toBe(3);
    expect(shown).toHaveLength(0);
    fake.available = true;
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    expect(shown).toHaveLength(1);
  });

  it('"Download Now" keeps the popup open and its rows and bars follow the download, then the unpacking', async () => {
    const { service, fake, appState, shown, tap } = setup('cellular');
    service.init();
    await settle();
    const popup = shown[0]!;
    expect(popup.buttons.find((b) => b.text === 'Download Now')?.keepOpen).toBe(true);
    // Lists the names of the rows that are switched on, in the order `progressRows` gives them.
    const rows = () =>
      Object.entries(progressRows(appState))
        .filter(([, on]) => on)
        .map(([row]) => row);
    expect(rows()).toEqual([]);

    tap(popup, 'Download Now');
    tap(popup, 'Download Now');
    // The second tap meets a download already under way and must not start another.
    expect(fake.downloads).toBe(1);
    expect(rows()).toEqual(['downloading', 'downloadBar']);
    fake.download.report(100);
    fake.download.finish();
    await settle();
    fake.extract.report(30);
    // `downloading` stays on as a finished step, while the extract bar takes the place of the
    // download bar.
    expect(rows()).toEqual(['downloading', 'installing', 'extractBar']);
    fake.extract.report(100);
    // Reaching 100 is enough to swap `installing` for `completed`; the unpacking promise is still
    // open here, and the restart popup waits for it.
    expect(rows()).toEqual(['downloading', 'completed', 'extractBar']);
    fake.extract.finish();
    await settle();
    expect(shown.map((p) => p.title)).toEqual(['Update available', 'Update is ready']);
  });

  it('OK stops watching; only a network-online check, here on Wi-Fi, moves on to the download', async () => {
    const { service, fake, shown, tap, goOnline } = setup('cellular');
    service.init();
    await settle();
    tap(shown[0]!, 'OK');
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS * 2);
    expect(fake.checks).toBe(1);
    goOnline();
    await settle();
    expect(fake.checks).toBe(2);
    expect(shown).toHaveLength(1);
    expect(fake.downloads).toBe(0);
  });

  it('a network-online event after the download runs a check and starts nothing', async () => {
    const { service, fake, goOnline } = setup('wifi');
    service.init();
    await settle();
    fake.download.finish();
    await settle();
    goOnline();
    await settle();
    // The start and the online event each check once, but the update already downloaded is not
    // fetched again.
    expect(fake.checks).toBe(2);
    expect(fake.downloads).toBe(1);
  });

  it('a failed download stalls silently and for good', async () => {
    const { service, fake, shown, goOnline } = setup('wifi');
    service.init();
    await settle();
    fake.download.fail();
    await settle();
    goOnline();
    await settle();
    expect(fake.downloads).toBe(1);
    expect(shown).toHaveLength(0);
    // `updateDownloading` stays set after the failure, and the online event neither starts a
    // second download nor shows a popup.
    expect(service.flags).toMatchObject({ updateDownloading: true, updateDownloaded: false });
  });

  it('a failed check is followed by the next watch report', async () => {
    const { service, fake, shown } = setup('cellular');
    // The failure must leave the watch running; the update is then found one interval later.
    fake.available = 'fail';
    service.init();
    await settle();
    fake.available = true;
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    expect(shown).toHaveLength(1);
  });

  it('the popups keep the texts of the language active at start, after a language switch', async () => {
    const { service, fake, shown, texts } = setup('cellular', 'ar-EG');
    // No update at first, so the popup opens only after the language switch. Its Arabic title and
    // button show that the texts were fetched at the start, not on opening.
    fake.available = false;
    service.init();
    await settle();
    texts.locale = 'en-US';
    fake.available = true;
    await vi.advanceTimersByTimeAsync(WATCH_INTERVAL_MS);
    expect(shown[0]!.title).toBe('يتوفر تحديث');
    expect(shown[0]!.buttons[0]!.text).toBe('حسناً');
  });
});
