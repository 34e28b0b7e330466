// The demo card rule shared by the demo store's charge endpoint and the app's demo card sheet:
// a card number becomes the token "tok_demo_" + its last four digits. Plain TypeScript with no
// Node imports, so the app can import it as well.

export const DEMO_PUBLIC_KEY = 'pk_test_qovra_demo_0000000000000000';

export const TOKEN_PREFIX = 'tok_demo_';

export const TEST_CARDS = {
  /** Charged successfully. */
  accepted: { number: '4242424242424242', last4: '4242', token: 'tok_demo_4242' },
  /** Refused by the charge with "Your card was declined." */
  declined: { number: '4000000000000002', last4: '0002', token: 'tok_demo_0002' },
} as const;

/** The demo sheet's wallet ("Wallet (test)"): a wallet card charged as the accepted test card is. */
export const TEST_WALLET = { last4: '4242', token: 'tok_demo_wallet_4242' } as const;

/** The token the demo sheet issues for a card number (blanks allowed), or undefined for a malformed number. */
export function cardToken(cardNumber: string): string | undefined {
  const digits = cardNumber.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits)) return undefined;
  return TOKEN_PREFIX + digits.slice(-4);
}

export type ChargeOutcome = 'accepted' | 'declined' | 'invalid';

/** What the demo store does with a token: only the two test cards are known. */
export function chargeOutcome(token: string): ChargeOutcome {
  if (token === TEST_CARDS.accepted.token || token === TEST_WALLET.token) return 'accepted';
  if (token === TEST_CARDS.declined.token) return 'declined';
  return 'invalid';
}
