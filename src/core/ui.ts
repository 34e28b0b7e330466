// The app's shared UI surfaces, used by screens through these interfaces only.
import type { Component } from 'vue';

/** A text, or how to read it once its namespace has loaded (a popup opened before its texts did). */
export type PopupText = string | (() => string);

export interface PopupButton {
  text: PopupText;
  /** Runs when the button is tapped; every button also closes the popup, unless it keeps it open. */
  handler?: () => void;
  cssClass?: string;
  keepOpen?: boolean;
}

export interface PopupOptions {
  title: PopupText;
  /** Markup; store markup in it is sanitised before it is shown, never evaluated. */
  content: string;
  buttons: PopupButton[];
  cssClass?: string;
  /** A live widget shown under the content, such as a form that works inside the popup. */
  body?: Component;
}

export interface Popups {
  /** The information popup: title "Information", the message, one "OK" (in the shopper's language). */
  info(message: string): Promise<void>;
  /** A popup with its own title and buttons; resolves when it closes. */
  show(options: PopupOptions): Promise<void>;
}

export interface LoadingOverlay {
  show(): void;
  hide(): void;
  readonly visible: boolean;
}
