import { computed, reactive } from 'vue';
import type { PersistentStore } from '@/core/persistentStore';
import { isEmail } from '@/core/formRules';
import { messageList } from '@/core/storeMessages';
import type { Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { InfoService } from './InfoService';

interface StoredUser {
  firstname?: unknown;
  email?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The store's own messages in a refused enquiry: the `error` of the answer (a text or a message per field),
 * also inside a refusal that came with an error status. A failure without them reached no store.
 */
function refusalMessages(failure: unknown): string[] {
  const record = failure as { error?: unknown; data?: { error?: unknown } } | null | undefined;
  const said = messageList(record?.error);
  return said.length > 0 ? said : messageList(record?.data?.error);
}

/** The contact form of the contact dialog: one per opening, filled from the logged-in customer. */
export function contactForm(deps: {
  info: Pick<InfoService, 'PostContactForm'>;
  store: PersistentStore;
  popups: Pick<Popups, 'info'>;
  texts: Pick<TextLookup, 't'>;
}) {
  const user = deps.store.get<StoredUser>('user');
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
      const said = refusalMessages(failure);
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
