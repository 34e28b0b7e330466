import type { AppState } from '@/core/appState';
import type { Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { LiveUpdatePort, NetworkPort } from '@/platform/ports';
import type { Component } from 'vue';

export const WATCH_INTERVAL_MS = 600000;

const POPUP_TEXTS = [
  'update_available_title',
  'update_is_ready_title',
  'update_downloaded_message',
  'button_not_now',
  'button_restart',
  'button_ok',
  'button_download_now',
] as const;
export type UpdatePopupTexts = Record<(typeof POPUP_TEXTS)[number], string>;

export interface UpdateFlags {
  forceDownload: boolean;
  updateDownloading: boolean;
  updateDownloaded: boolean;
  updateMessageShown: boolean;
}

export interface UpdateService {
  init(): void;
  readonly flags: Readonly<UpdateFlags>;
}

export interface UpdateDeps {
  liveUpdate: LiveUpdatePort;
  network?: Pick<NetworkPort, 'connectionType' | 'onOnline'>;
  appState: AppState;
  texts: Pick<TextLookup, 'ready' | 't'>;
  popups: Pick<Popups, 'show'>;
  /** The rows and bars of the update-available popup; shown under its title. */
  progressBody?: Component;
}

type Progress = Pick<AppState, 'downloadProgress' | 'extractingProgress' | 'downloadStarted'>;

/** Which progress rows and bars the update-available popup shows, top to bottom. */
export function progressRows(s: Progress) {
  const download = s.downloadProgress ?? 0;
  const extract = s.extractingProgress ?? 0;
  return {
    downloading: !!s.downloadStarted || (extract === 0 && download > 0),
    installing: extract > 0 && extract !== 100,
    completed: extract === 100,
    downloadBar: extract === 0 && (!!s.downloadStarted || download > 0),
    extractBar: extract > 0,
  };
}

/**
 * Live update: looks for a newer version at start, while watching and when the network comes back; on Wi-Fi
 * (or when the customer asks) downloads and unpacks it, then offers a restart. At most one download and one
 * update-available popup per run.
 */
export function createUpdateService(deps: UpdateDeps): UpdateService {
  const { liveUpdate: port, appState } = deps;
  const flags: UpdateFlags = {
    forceDownload: false,
    updateDownloading: false,
    updateDownloaded: false,
    updateMessageShown: false,
  };
  // Read once, in the language active at start; a later language switch leaves the popups as they are.
  const popupTexts: Promise<UpdatePopupTexts> = deps.texts
    .ready('modals')
    .then(
      () => Object.fromEntries(POPUP_TEXTS.map((k) => [k, deps.texts.t(`modals.${k}`)])) as UpdatePopupTexts,
    );

  async function onWifi(): Promise<boolean> {
    if (!deps.network) return false;
    try {
      return (await deps.network.connectionType()) === 'wifi';
    } catch {
      return false;
    }
  }

  async function showReady() {
    const t = await popupTexts;
    void deps.popups.show({
      title: t.update_is_ready_title,
      content: t.update_downloaded_message,
      buttons: [
        { text: t.button_not_now },
        {
          text: t.button_restart,
          cssClass: 'button-positive',
          handler: () => void port.load().catch(() => undefined),
        },
      ],
    });
  }

  async function showAvailable() {
    const t = await popupTexts;
    void deps.popups.show({
      title: t.update_available_title,
      content: '',
      body: deps.progressBody,
      cssClass: 'update-available',
      buttons: [
        { text: t.button_ok, handler: () => port.unwatch() },
        {
          text: t.button_download_now,
          cssClass: 'button-positive',
          keepOpen: true,
          handler: () => {
            flags.forceDownload = true;
            void downloadUpdates();
          },
        },
      ],
    });
  }

  async function download() {
    flags.forceDownload = false;
    flags.updateDownloading = true;
    appState.downloadStarted = true;
    port.unwatch();
    try {
      await port.download((p) => (appState.downloadProgress = p));
      flags.updateDownloaded = true;
      await port.extract((p) => (appState.extractingProgress = p));
    } catch {
      // Stalled: nothing is shown and nothing is tried again in this run.
      return;
    }
    await showReady();
  }

  async function downloadUpdates(): Promise<void> {
    if (flags.updateDownloading) return;
    appState.noLoginSignupPopup = true;
    // "Download Now" starts at once; otherwise the connection decides, which takes a moment to learn.
    const go = flags.forceDownload || (await onWifi());
    if (flags.updateDownloading) return;
    if (go) return download();
    port.unwatch();
    if (flags.updateMessageShown) return;
    flags.updateMessageShown = true;
    await showAvailable();
  }

  const ifAvailable = (check: Promise<boolean>, run: () => boolean) =>
    void check
      .then((available) => (available && run() ? downloadUpdates() : undefined))
      .catch(() => undefined);

  return {
    flags,
    init() {
      appState.downloadProgress = 0;
      appState.extractingProgress = 0;
      appState.downloadStarted = false;
      ifAvailable(port.check(), () => !flags.updateDownloaded);
      port.watch(WATCH_INTERVAL_MS, (available) => {
        if (available && !flags.updateDownloaded) void downloadUpdates();
      });
      // No test of updateDownloaded here: downloadUpdates itself refuses a second download.
      deps.network?.onOnline(() => ifAvailable(port.check(), () => true));
    },
  };
}
