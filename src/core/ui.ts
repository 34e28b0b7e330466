// The app's shared UI surfaces, used by screens through these interfaces only.

export interface PopupButton {
  text: string;
  /** Runs when the button is tapped; every button also closes the popup. */
  handler?: () => void;
  cssClass?: string;
}

export interface PopupOptions {
  title: string;
  /** Markup; store markup in it is sanitised before it is shown, never evaluated. */
  content: string;
  buttons: PopupButton[];
  cssClass?: string;
}

export interface Popups {
  /** The information popup: title "Information", the message, one "OK". */
  info(message: string): Promise<void>;
  /** A popup with its own title and buttons; resolves when it closes. */
  show(options: PopupOptions): Promise<void>;
}

export interface LoadingOverlay {
  show(): void;
  hide(): void;
  readonly visible: boolean;
}
