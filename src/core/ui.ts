// The app's shared UI surfaces, used by screens through these interfaces only.
import type { Component } from 'vue';

export interface PopupButton {
  text: string;
  /** Runs when the button is tapped; every button also closes the popup, unless it keeps it open. */
  handler?: () => void;
  cssClass?: string;
  keepOpen?: boolean;
}

export interface PopupOptions {
  title: string;
  /** Markup; store markup in it is sanitised before it is shown, never evaluated. */
  content: string;
  buttons: PopupButton[];
  cssClass?: string;
  /** A live widget shown under the content, such as a form that works inside the popup. */
  body?: Component;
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
