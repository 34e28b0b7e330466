// What the app needs of each platform facility. Adapters in web/, native/ and demo/ implement these; the
// composition root picks one set. Optional facilities are absent (undefined) where the platform lacks them.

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

export interface InAppBrowserPort {
  open(url: string, options: { location: boolean; hidden: boolean }): InAppBrowserWindow;
}

export interface SharePort {
  share(content: { title?: string; text?: string; url: string }): Promise<void>;
}

export interface DevicePort {
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  platform: 'web' | 'android' | 'ios';
  /** The app's own version, when the platform can tell. */
  appVersion(): Promise<string | undefined>;
  /** The hardware back button; the handler runs on every press, besides the toolkit's own handling. */
  onBackButton(handler: () => void): void;
}

export interface Platform {
  device: DevicePort;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  statusBar?: StatusBarPort;
  keyboard?: KeyboardPort;
  network?: NetworkPort;
  inAppBrowser?: InAppBrowserPort;
  share?: SharePort;
}
