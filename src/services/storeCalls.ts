import { BAD_RESPONSE, type ApiRecord, type DataService, type TransportFailure } from '@/api/dataService';
import type { FormRecord } from '@/api/formEncoding';
import { isSet } from '@/core/presence';

// The store keeps the cart, the addresses of this checkout and the chosen methods in its session; the services
// over it keep nothing themselves. Every operation is one call, and its result settles once.

/** Entries of a list, or of a keyed map in its order. */
export function entriesOf<T>(value: unknown): T[] {
  if (Array.isArray(value)) return value as T[];
  if (value && typeof value === 'object') return Object.values(value as Record<string, T>);
  return [];
}

/**
 * An answer without a single field (an empty body) carries nothing the store says it did or holds: it is a
 * failed call, not an empty catalogue, cart or list.
 */
export function answered<T extends ApiRecord>(response: T): T {
  if (Object.keys(response).length === 0)
    throw { status: BAD_RESPONSE, statusText: 'Empty response', headers: {} } satisfies TransportFailure;
  return response;
}

export function storeCalls(data: DataService) {
  const post = (path: string, record?: FormRecord) => data.apiSecuredPost<ApiRecord>(path, record);
  return {
    post,
    /** A present `error` in the answer is the store refusing: reject with it as sent; an empty body fails. */
    async checked<T = ApiRecord>(path: string, record?: FormRecord): Promise<T> {
      const response = await post(path, record);
      if (isSet(response.error)) throw response.error;
      return answered(response) as T;
    },
    // Copies so a later change of the bound form cannot alter what is being sent.
    whole: (record: object): FormRecord => ({ ...(record as FormRecord) }),
  };
}
