import { createApp, markRaw, reactive, type App, type Component } from 'vue';
import type { CardSheetPayment, CardSheetSettings, CardToken } from '../ports';
import CardSheetView from './CardSheetView.vue';
import { sheetTexts, type SheetTexts } from './texts';

/** A wallet's pay button (Apple Pay, Google Pay), shown above the card entry. */
export interface WalletButton {
  component: Component;
  props?: Record<string, unknown>;
}

/** The card entry of one adapter, shown inside the sheet. */
export interface CardFields {
  component: Component;
  props?: Record<string, unknown>;
  /** A token for what was entered; throws an Error whose message the sheet shows. */
  submit(texts: SheetTexts): Promise<CardToken>;
  /** Forgets what was entered. */
  clear(): void;
  /**
   * The wallet button for this payment, or undefined when the phone has no wallet that can pay it. `paid`
   * hands the wallet's token to the sheet; false when the sheet was closed meanwhile (nothing to pay).
   */
  wallet?(
    payment: CardSheetPayment,
    settings: CardSheetSettings,
    paid: (token: CardToken) => boolean,
  ): Promise<WalletButton | undefined>;
}

export interface SheetModel {
  open: boolean;
  busy: boolean;
  error: string;
  settings?: CardSheetSettings;
  payment?: CardSheetPayment;
  fields?: CardFields;
  /** The wallet this opening offers, once the phone has said it can pay with one. */
  wallet?: WalletButton;
  /** Changes with the fields, so the view mounts the new ones afresh. */
  fieldsId: number;
  texts: SheetTexts;
}

let app: App | undefined;
const model = reactive<SheetModel>({
  open: false,
  busy: false,
  error: '',
  fieldsId: 0,
  texts: sheetTexts(),
});
let pending: { resolve(token: CardToken): void; reject(): void } | undefined;
/** Counts the openings, so a wallet that answers late never joins a later one. */
let openings = 0;

function finish(token?: CardToken) {
  const p = pending;
  pending = undefined;
  model.open = false;
  model.busy = false;
  model.wallet = undefined;
  model.fields?.clear();
  if (token) p?.resolve(token);
  else p?.reject();
}

async function pay() {
  const fields = model.fields;
  if (!fields || model.busy || !pending) return;
  model.busy = true;
  model.error = '';
  try {
    const token = await fields.submit(model.texts);
    finish(token);
  } catch (error) {
    model.busy = false;
    model.error = error instanceof Error && error.message ? error.message : model.texts.failed;
  }
}

function close() {
  // A token being made cannot be taken back; the sheet closes once it is there.
  if (!model.busy) finish();
}

/** Shows the one card sheet of the app (mounted over everything on first use). */
export function openCardSheet(
  settings: CardSheetSettings,
  payment: CardSheetPayment,
  fields: CardFields,
): Promise<CardToken> {
  if (!app) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    app = createApp(CardSheetView, { model, onPay: pay, onClose: close });
    app.mount(host);
  }
  // A sheet still open for an earlier payment counts as closed.
  if (pending) finish();
  if (model.fields !== fields) {
    model.fields?.clear();
    model.fieldsId++;
  }
  Object.assign(model, {
    settings,
    payment,
    fields: markRaw(fields),
    texts: sheetTexts(settings.locale),
    error: '',
    busy: false,
    open: true,
    wallet: undefined,
  });
  const paying = new Promise<CardToken>((resolve, reject) => {
    pending = { resolve, reject: () => reject() };
  });
  offerWallet(++openings, fields, settings, payment);
  return paying;
}

function offerWallet(
  opening: number,
  fields: CardFields,
  settings: CardSheetSettings,
  payment: CardSheetPayment,
) {
  if (!fields.wallet) return;
  const current = () => opening === openings && !!pending && model.open;
  const paid = (token: CardToken) => {
    // A card payment under way, or a sheet closed or opened anew, takes no wallet token.
    if (!current() || model.busy) return false;
    finish(token);
    return true;
  };
  fields.wallet(payment, settings, paid).then(
    (button) => {
      if (button && current()) model.wallet = markRaw(button);
    },
    // No wallet: the card is still there.
    () => undefined,
  );
}
