import { reactive } from 'vue';
import { cardToken, TEST_WALLET } from '../../../demo-store/cards';
import type { CardSheetAdapter } from '../ports';
import DemoCardFields from './DemoCardFields.vue';
import WalletPayButton from './WalletPayButton.vue';
import type { CardFields } from './sheetHost';
import { openCardSheet } from './sheetHost';
import { sheetTexts, type SheetTexts } from './texts';

export interface DemoCardEntry {
  number: string;
  expiry: string;
  cvc: string;
}

const digits = (text: string) => text.replace(/[\s-]/g, '');

function luhn(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i]);
    // Counting from the right, every second digit is doubled and loses 9 when above 9: 8 becomes
    // 16, then 7.
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/** MM/YY (or MM/YYYY), not before the current month. */
export function expiryValid(text: string, now = new Date()): boolean {
  const m = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(text);
  if (!m) return false;
  const month = Number(m[1]);
  const year = m[2].length === 2 ? 2000 + Number(m[2]) : Number(m[2]);
  if (month < 1 || month > 12) return false;
  // Counting in months lets one comparison cover year and month; getMonth() starts at 0, hence the
  // 1. For 03/25 the left side is 24303, equal to March 2025 and below April's 24304.
  return year * 12 + month >= now.getFullYear() * 12 + now.getMonth() + 1;
}

/** The demo store's token for an entered card, checked the way a card form checks it. */
export function demoToken(entry: DemoCardEntry, texts: SheetTexts, now = new Date()) {
  const number = digits(entry.number);
  const id = cardToken(number);
  if (!id || !luhn(number)) throw new Error(texts.invalidNumber);
  if (!expiryValid(entry.expiry, now)) throw new Error(texts.invalidExpiry);
  if (!/^\d{3,4}$/.test(entry.cvc.trim())) throw new Error(texts.invalidCvc);
  return { id, card: { last4: number.slice(-4) } };
}

/** Plain card fields whose tokens only the demo store knows; it needs no host but the app's own. */
export function createDemoCardSheet(): CardSheetAdapter {
  const entry = reactive<DemoCardEntry>({ number: '', expiry: '', cvc: '' });
  const fields: CardFields = {
    component: DemoCardFields,
    props: { entry, update: (field: keyof DemoCardEntry, value: string) => (entry[field] = value) },
    submit: async (texts) => demoToken(entry, texts),
    clear: () => Object.assign(entry, { number: '', expiry: '', cvc: '' }),
    // The demo phone always has a wallet, so the wallet's way through the app is tried here.
    wallet: async (_payment, settings, paid) => ({
      component: WalletPayButton,
      props: {
        label: sheetTexts(settings.locale).demoWallet,
        pay: () => paid({ id: TEST_WALLET.token, card: { last4: TEST_WALLET.last4 } }),
      },
    }),
  };
  return {
    load: () => Promise.resolve(),
    configure: (settings) => ({ open: (payment) => openCardSheet(settings, payment, fields) }),
  };
}
