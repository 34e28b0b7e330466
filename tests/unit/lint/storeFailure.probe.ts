// Typed store failures, shown on reads the type-check must refuse. `npm run typecheck` covers this file: each
// refused line carries an expectation, so a type that let it through fails the check as an unused one.
import { failureOf, failureWords, type StoreFailure } from '@/core/storeFailure';

export function probes(failure: StoreFailure, caught: unknown, texts: { t(address: string): string }) {
  // @ts-expect-error the store's messages of a failure of any kind
  void failure.messages;
  // @ts-expect-error the status of a failure of any kind
  void failure.status;
  // @ts-expect-error the messages of a transport failure
  void failureOf(caught, 'transport')?.messages;
  // @ts-expect-error a kind that does not exist
  void failureOf(caught, 'offline');
  // @ts-expect-error a failure of the old shape
  const old: StoreFailure = { status: 0, statusText: 'No response', headers: {} };
  // @ts-expect-error a refusal carrying its error as the old records did
  const record: StoreFailure = { kind: 'refused', error: 'No stock' };

  // What the union allows.
  const said = failure.kind === 'refused' ? failure.messages : [];
  const warning = failureOf(caught, 'refused')?.errors?.warning;
  const status = failureOf(caught, 'transport')?.status;
  return [old, record, said, warning, status, failureWords(caught, texts, { unanswered: 'a.b' })];
}
