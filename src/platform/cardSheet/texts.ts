// The sheet's own texts, in the app's two languages; the sheet is not part of the app's text resources.

/**
 * A card number kept left to right inside an Arabic sentence (its groups would otherwise run right to left), and
 * on one line.
 */
const card = (digits: string) => `\u2066${digits.replace(/ /g, '\u00a0')}\u2069`;

const en = {
  close: 'Close',
  pay: 'Pay {amount}',
  cardNumber: 'Card number',
  expiry: 'Expiry (MM/YY)',
  cvc: 'Security code (CVC)',
  card: 'Card',
  invalidNumber: 'Your card number is invalid.',
  invalidExpiry: "Your card's expiry date is invalid.",
  invalidCvc: "Your card's security code is invalid.",
  failed: 'The card could not be checked. Please try again.',
  unavailable: 'Card payments are not available right now. Please try again later.',
  stripeNote: 'Your card details go straight to Stripe and never through this app.',
  demoNote: `Demo sheet: ${card('4242 4242 4242 4242')} is charged, ${card('4000 0000 0000 0002')} is declined.`,
  orCard: 'Or pay by card',
  demoWallet: 'Wallet (test)',
};
export type SheetTexts = typeof en;

const ar: SheetTexts = {
  close: 'إغلاق',
  pay: 'ادفع {amount}',
  cardNumber: 'رقم البطاقة',
  expiry: 'تاريخ الانتهاء (شهر/سنة)',
  cvc: 'رمز الأمان (CVC)',
  card: 'البطاقة',
  invalidNumber: 'رقم بطاقتك غير صالح.',
  invalidExpiry: 'تاريخ انتهاء بطاقتك غير صالح.',
  invalidCvc: 'رمز أمان بطاقتك غير صالح.',
  failed: 'تعذر التحقق من البطاقة. حاول مرة أخرى.',
  unavailable: 'الدفع بالبطاقة غير متاح الآن. حاول مرة أخرى لاحقًا.',
  stripeNote: 'تذهب بيانات بطاقتك مباشرة إلى Stripe ولا تمر عبر هذا التطبيق.',
  demoNote: `نموذج تجريبي: البطاقة ${card('4242 4242 4242 4242')} تُقبل، والبطاقة ${card('4000 0000 0000 0002')} تُرفض.`,
  orCard: 'أو ادفع بالبطاقة',
  demoWallet: 'المحفظة (تجريبية)',
};

export const isArabic = (locale?: string) => (locale ?? '').toLowerCase().startsWith('ar');

export function sheetTexts(locale?: string): SheetTexts {
  return isArabic(locale) ? ar : en;
}

/**
 * An amount in the currency's smallest unit, for display: written as the store writes prices ($134.00) in
 * both languages, and shown isolated within the label.
 */
export function formatAmount(amount: number, currency: string): string {
  const value = amount / 100;
  try {
    return new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
    }).format(value);
  } catch {
    return `${value.toFixed(2)} ${currency}`;
  }
}
