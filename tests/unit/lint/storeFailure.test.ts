/*
 * Feeds small sources about store failures to describeTypeProbes, each behind a header that
 * declares a failure, a caught value and a text source without giving them values. Refused rows
 * must fail with the message named, allowed rows must compile without any error. Together they
 * hold both sides of the rule: a field is refused on the whole union and readable once the kind is
 * known.
 */
import { describeTypeProbes } from './typeErrors';

// The type-check refusing a failure read as one shape of many, shown on small sources checked as the app's own
// files are: a screen reaches a failure's fields only through its kind.
const header =
  "import { failureOf, failureWords, type StoreFailure } from '@/core/storeFailure';\n" +
  'declare const failure: StoreFailure;\ndeclare const caught: unknown;\n' +
  'declare const texts: { t(address: string): string };\n';

/**
 * A property missing from part of a union gives a nested message naming a member that lacks it,
 * which is why the first two patterns name TransportFailure and TimedOut. In the object literals,
 * kind: 'refused' picks the member, so the error names StoreRefusal; the old shape has no kind, so
 * its error names StoreFailure.
 */
const refused = [
  [
    "the store's messages of a failure of any kind",
    'export const said = failure.messages;',
    /Property 'messages' does not exist on type 'TransportFailure'/,
  ],
  [
    'the status of a failure of any kind',
    'export const status = failure.status;',
    /Property 'status' does not exist on type 'TimedOut'/,
  ],
  [
    'the messages of a transport failure',
    "export const said = failureOf(caught, 'transport')?.messages;",
    /Property 'messages' does not exist on type 'TransportFailure'/,
  ],
  [
    'a kind that does not exist',
    "export const f = failureOf(caught, 'offline');",
    /'"offline"' is not assignable/,
  ],
  [
    'a failure of the old shape',
    "export const f: StoreFailure = { status: 0, statusText: 'No response', headers: {} };",
    /'headers' does not exist in type 'StoreFailure'/,
  ],
  [
    'a refusal carrying its error as the old records did',
    "export const f: StoreFailure = { kind: 'refused', error: 'No stock' };",
    /'error' does not exist in type 'StoreRefusal'/,
  ],
  [
    'a misspelt fallback',
    "export const words = failureWords(failure, texts, { unanswerd: 'shop.error_store_unreachable' });",
    /'unanswerd' does not exist in type 'FallbackTexts'/,
  ],
] as const;

const allowed = [
  [
    'the messages once the kind says refused',
    "export const said = failure.kind === 'refused' ? failure.messages : [];",
  ],
  ['the keyed record of a refusal', "export const warning = failureOf(caught, 'refused')?.errors?.warning;"],
  ['the status of a transport failure', "export const status = failureOf(caught, 'transport')?.status;"],
  [
    'the words of anything caught',
    "export const words = failureWords(caught, texts, 'shop.error_upload_failed');",
  ],
] as const;

// The stem failureProbe gives failureProbe0.ts to failureProbe6.ts for the refused sources and
// failureProbe7.ts onwards for the allowed ones.
describeTypeProbes('typed store failures', 'failureProbe', header, refused, allowed);
