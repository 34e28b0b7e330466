import { computed, reactive } from 'vue';
import type { PersistentStore } from '@/core/persistentStore';
import { isEmail } from '@/core/formRules';
import type { InfoService } from './InfoService';

interface StoredUser {
  firstname?: unknown;
  email?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The contact form of the contact dialog: one per opening, filled from the logged-in customer. */
export function contactForm(deps: { info: Pick<InfoService, 'PostContactForm'>; store: PersistentStore }) {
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
    } catch {
      // The form stays as typed, so the customer can send again.
    } finally {
      state.sending = false;
    }
  }

  return { fields, state, valid, send };
}
export type ContactForm = ReturnType<typeof contactForm>;
