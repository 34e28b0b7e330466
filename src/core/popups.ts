import { markRaw, shallowReactive, type Component } from 'vue';
import { safeMarkup } from './markup';
import type { TextLookup } from '@/i18n/textLookup';
import type { PopupButton, PopupOptions, PopupText, Popups } from './ui';

const read = (text: PopupText): string => (typeof text === 'function' ? text() : text);

/** The information popup's own texts; English where no lookup is given. */
function infoTexts(texts?: Pick<TextLookup, 't'>): { title: PopupText; ok: PopupText } {
  if (!texts) return { title: 'Information', ok: 'OK' };
  return { title: () => texts.t('modals.information_title'), ok: () => texts.t('modals.button_ok') };
}

export interface OpenPopup {
  id: number;
  /** Read when drawn, so a text whose namespace loads after the popup opened still shows. */
  readonly title: string;
  /** Sanitised markup, ready to render. */
  html: string;
  readonly buttons: (Omit<PopupButton, 'text'> & { text: string })[];
  cssClass?: string;
  body?: Component;
  close(buttonIndex?: number): void;
}

/** The popups on screen, oldest first; the host renders the last one. */
export type PopupStack = OpenPopup[];

/** Popups stack: a newer one shows over an older one, and closing it brings the older one back. */
export function createPopups(
  stack: PopupStack = shallowReactive<OpenPopup[]>([]),
  sanitize: (content: string) => Promise<string> = safeMarkup,
  texts?: Pick<TextLookup, 't'>,
): Popups & { stack: PopupStack } {
  const info = infoTexts(texts);
  let nextId = 1;
  async function show(options: PopupOptions): Promise<void> {
    // The place in the stack is taken when the popup is asked for: content with markup waits for the
    // sanitiser, and must not end up over a popup opened after it.
    const id = nextId++;
    const html = await sanitize(options.content);
    await new Promise<void>((resolve) => {
      const popup: OpenPopup = {
        id,
        get title() {
          return read(options.title);
        },
        html,
        get buttons() {
          return options.buttons.map((b) => ({ ...b, text: read(b.text) }));
        },
        cssClass: options.cssClass,
        body: options.body && markRaw(options.body),
        close(buttonIndex) {
          const button = buttonIndex === undefined ? undefined : options.buttons[buttonIndex];
          if (button?.keepOpen) return void button.handler?.();
          const at = stack.indexOf(popup);
          if (at < 0) return;
          stack.splice(at, 1);
          resolve();
          if (buttonIndex !== undefined) options.buttons[buttonIndex]?.handler?.();
        },
      };
      const newer = stack.findIndex((p) => p.id > id);
      if (newer < 0) stack.push(popup);
      else stack.splice(newer, 0, popup);
    });
  }
  return {
    stack,
    show,
    info: (message) => show({ title: info.title, content: message, buttons: [{ text: info.ok }] }),
  };
}
