import { computed, reactive } from 'vue';
import type { PersistentStore } from '@/core/persistentStore';
import { isEmail } from '@/core/formRules';
import { failureOf } from '@/core/storeFailure';
import type { Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { InfoService } from './InfoService';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The contact form of the contact dialog: one per opening, filled from the logged-in customer. */
export function contactForm(deps: {
  info: Pick<InfoService, 'PostContactForm'>;
  store: PersistentStore;
  popups: Pick<Popups, 'info'>;
  texts: Pick<TextLookup, 't'>;
}) {
  const user = deps.store.get('user');
  const fields = reactive({
    name: text(user?.firstname),
    email: text(user?.email),
    enquiry: '',
  });
  const state = reactive({ success: false, sending: false });
  const valid = computed(
    () => fields.name.trim() !== '' && isEmail(fields.email) && fields.enquiry.trim() !== '',
  );

  async function send() {
    // A second tap while the first message travels would send it twice.
    if (!valid.value || state.sending) return;
    state.sending = true;
    try {
      await deps.info.PostContactForm(fields.name, fields.email, fields.enquiry);
      fields.name = '';
      fields.email = '';
      fields.enquiry = '';
      state.success = true;
    } catch (failure) {
      // The form stays as typed, so the customer can mend it and send again. The store's messages may
      // carry markup; the popup sanitises it.
      // A refused enquiry carries the store's messages (a text or one per field), also with an error status.
      const said = failureOf(failure, 'refused')?.messages ?? [];
      void deps.popups.info(
        said.length > 0
          ? said.map((m) => `<div class="popup-line">${m}</div>`).join('')
          : deps.texts.t('info.contact_send_failed'),
      );
    } finally {
      state.sending = false;
    }
  }

  return { fields, state, valid, send };
}
export type ContactForm = ReturnType<typeof contactForm>;
