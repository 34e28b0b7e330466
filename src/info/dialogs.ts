import { defineComponent, h, markRaw, type Component } from 'vue';
import { informationCircle } from 'ionicons/icons';
import { escapeText, iconParagraphs } from '@/core/markup';
import type { Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { ExternalLinkPort } from '@/platform/ports';

export interface DialogDeps {
  popups: Pick<Popups, 'show'>;
  texts: Pick<TextLookup, 't' | 'ready'>;
  links?: ExternalLinkPort;
  /** The store's address for the about text and the mail button. */
  email: string;
  phone: string;
  /** The contact form widget's view; it shows the form record given as its `form`. */
  contactForm: Component;
  /** A new contact form record, one per opening. */
  newContactForm: () => unknown;
}

/** The About and Contact Us popups of the More screen. */
export function infoDialogs(deps: DialogDeps) {
  const { popups, texts } = deps;

  async function openAboutModal() {
    await texts.ready('modals');
    const email = escapeText(deps.email);
    await popups.show({
      title: texts.t('modals.about_modal_title'),
      content:
        iconParagraphs(
          { src: informationCircle, cls: 'popup-icon-about' },
          texts.t('modals.about_modal_main'),
          texts.t('modals.about_modal_desc'),
        ) + `<p><a href="mailto:${email}" data-test="about-email" dir="ltr">${email}</a></p>`,
      buttons: [{ text: texts.t('modals.button_ok') }],
    });
  }

  async function openContactUsModal() {
    await Promise.all([texts.ready('modals'), texts.ready('info')]);
    // The form outlives its view: a message popup over the dialog unmounts the view, and what was typed
    // must be there when the dialog shows again.
    const form = deps.newContactForm();
    const body = markRaw(defineComponent({ render: () => h(deps.contactForm, { form }) }));
    await popups.show({
      title: texts.t('modals.contact_modal_title'),
      content:
        `<p>${escapeText(texts.t('modals.contact_modal_main'))}</p>` +
        `<p>${escapeText(texts.t('modals.contact_modal_desc'))}</p>`,
      body,
      cssClass: 'contact-popup',
      buttons: [
        { text: texts.t('modals.button_call_us'), handler: () => deps.links?.open(`tel:${deps.phone}`) },
        {
          text: texts.t('modals.button_send_email'),
          handler: () => deps.links?.open(`mailto:${deps.email}`),
        },
        { text: texts.t('modals.button_cancel') },
      ],
    });
  }

  return { openAboutModal, openContactUsModal };
}
