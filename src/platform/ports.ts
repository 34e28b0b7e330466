// What the app needs of each platform facility. Adapters in web/ (the browser, the demo store's runs too) and
// native/ (Capacitor) implement these, the card sheet's in cardSheet/ (stripe, demo); the composition root picks
// one set. Optional facilities are absent (undefined) where the platform lacks them.

export interface KeyValueStorage {
  readAll(keys: readonly string[]): Promise<Record<string, string | null | undefined>>;
  write(key: string, text: string): void;
  remove(key: string): void;
}

export interface LoginCredentials {
  email: string;
  password: string;
}

/** Secure storage for the remembered login. */
export interface CredentialStore {
  read(): Promise<LoginCredentials | null>;
  write(login: LoginCredentials): Promise<void>;
  remove(): Promise<void>;
}

export interface StatusBarPort {
  styleDefault(): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  show(): Promise<void>;
}

export interface KeyboardPort {
  /** iOS: keep the web view from scrolling by itself when the keyboard opens. */
  disableScroll(): Promise<void>;
}

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkPort {
  connectionType(): Promise<ConnectionType>;
  onOffline(handler: () => void): void;
  onOnline(handler: () => void): void;
}

export interface InAppBrowserWindow {
  /** Each finished page load, with the page's address (absent when the platform could not tell). */
  onLoadStop(handler: (url: string | undefined) => void): void;
  /** The customer closed the window with its own control. */
  onExit(handler: () => void): void;
  show(): void;
  close(): void;
}

export interface InAppBrowserOptions {
  location: boolean;
  hidden: boolean;
  /** The close control's caption in the app's language; the adapter's own word when absent. */
  closeLabel?: string;
  /** What screen readers call the page's frame, in the app's language. */
  frameTitle?: string;
}

export interface InAppBrowserPort {
  open(url: string, options: InAppBrowserOptions): InAppBrowserWindow;
}

/** How a share ended: the link went to the share sheet, to the clipboard, or nowhere (no way to share here). */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

/** The phone's own browser (a new window on the web), for pages that are not the store's. */
export interface SystemBrowserPort {
  open(url: string): void;
}

export interface SharePort {
  share(content: { title?: string; text?: string; url: string }): Promise<ShareOutcome>;
}

/** What the push client is started with; every start passes the same options. */
export interface PushInitOptions {
  appId: string;
  /** Android sender number; clients that take it from their own project settings ignore it. */
  senderId: string;
  /** Whether a notification that arrives while the app is in the foreground is shown. */
  displayInForeground: boolean;
  ios: { autoPrompt: boolean; inAppLaunchUrl: boolean };
  /** The customer opened a notification; `data` is what the notification carries besides its texts. */
  onOpened: (data: Record<string, unknown>) => void;
}

/** The push client of the push service. */
export interface PushClient {
  initialise(options: PushInitOptions): Promise<void>;
  /** Registers the device for push notifications (asks the customer where the platform needs it). */
  register(): Promise<void>;
  setSubscription(on: boolean): Promise<void>;
}

/** Links that open the app from outside: its own scheme (`<appId>://...`) on phones. */
export interface AppLinkPort {
  /** Each address the app was opened with, also the one that started it. */
  onOpen(handler: (url: string) => void): void;
}

/** The analytics tracker. Calls are fire-and-forget: nothing waits for them and nothing reads their results. */
export interface AnalyticsTracker {
  debugMode(): void;
  start(trackingId: string): void;
  setUserId(id: string): void;
  trackView(title: string): void;
  trackEvent(category: string, action: string, label: string): void;
}

/** The service that replaces the app's own content while it is installed. Progress is 0 to 100. */
export interface LiveUpdatePort {
  /** Starts the client the service needs; runs once, before anything else. */
  start(): Promise<void>;
  /**
   * Tells the client the running version started well, as soon as its first screen shows; a client that
   * rolls back a version that never does needs it (phones).
   */
  ready?(): Promise<void>;
  /** Resolves true when a newer version is available. */
  check(): Promise<boolean>;
  download(progress: (percent: number) => void): Promise<void>;
  extract(progress: (percent: number) => void): Promise<void>;
  /** Switches to the extracted version at once. */
  load(): Promise<void>;
  /** Checks every intervalMs and reports each result; failed checks report nothing. */
  watch(intervalMs: number, report: (available: boolean) => void): void;
  /** Stops watching; does nothing when not watching. */
  unwatch(): void;
}

/** Hands a "tel:" or "mailto:" link to the phone's dialler or mail app; the app stays where it is. */
export interface ExternalLinkPort {
  open(url: string): void;
}

export interface DevicePort {
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  platform: 'web' | 'android' | 'ios';
  /** The app's own version, when the platform can tell. */
  appVersion(): Promise<string | undefined>;
  /** The hardware back button; the handler runs on every press, besides the toolkit's own handling. */
  onBackButton(handler: () => void): void;
  /** A stable id of this device or installation, where the platform has one. */
  deviceId?(): Promise<string>;
}

export interface Platform {
  device: DevicePort;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  statusBar?: StatusBarPort;
  keyboard?: KeyboardPort;
  network?: NetworkPort;
  inAppBrowser?: InAppBrowserPort;
  systemBrowser?: SystemBrowserPort;
  share?: SharePort;
  push?: PushClient;
  appLinks?: AppLinkPort;
  analytics?: AnalyticsTracker;
  liveUpdate?: LiveUpdatePort;
  externalLinks?: ExternalLinkPort;
  cardSheet?: CardSheetPort;
  /** How the Store API transport sends its requests; the browser's fetch where absent. */
  fetch?: typeof fetch;
}

/** What the card sheet hands back: a token of the card, never the card itself. */
export interface CardToken {
  id: string;
  /** Absent when the sheet paid without a card. */
  card?: { last4?: string };
}

export interface CardSheetSettings {
  /** The store's publishable key. */
  key: string;
  /** The merchant name the sheet shows. */
  name: string;
  image: string;
  email: string;
  /** The app's active locale, for the sheet's own texts. */
  locale?: string;
  /** The merchant's country (two letters), which a wallet payment (Apple Pay, Google Pay) names. */
  country?: string;
}

export interface CardSheetPayment {
  description: string;
  /** In the currency's smallest unit. */
  amount: number;
  currency: string;
  alipay: boolean;
}

export interface CardSheetHandle {
  /**
   * Shows the sheet; resolves with a token, or rejects without a value when the customer closes it. Where the
   * phone can pay with a wallet (Apple Pay, Google Pay), the sheet offers it beside the card; its token is
   * charged as a card's is.
   */
  open(payment: CardSheetPayment): Promise<CardToken>;
}

/** The card payment sheet: its code loads on first use only. */
export interface CardSheetPort {
  /** Loads the sheet's code the first time; later calls resolve at once. Rejects when it cannot load. */
  load(): Promise<void>;
  /** Only after load() has resolved. */
  configure(settings: CardSheetSettings): CardSheetHandle;
  /**
   * Whether the sheet is on screen (reactive). It lies over the whole page, popups included, so whatever opens
   * by itself waits for it to close.
   */
  isOpen(): boolean;
}

/** What each build's sheet brings; the port around it keeps the loading and whether it is open. */
export type CardSheetAdapter = Pick<CardSheetPort, 'load' | 'configure'>;
