import type { ApiRecord, DataService } from '@/api/dataService';

export interface CurrencyEntry {
  code: string;
  title: string;
}

export interface CurrencyRecord extends ApiRecord {
  currencies?: CurrencyEntry[];
  /** The currency the store session holds. */
  code?: string;
}

/** A set's answer. `overtaken`: the set never went out, a newer one took its place; the answer is the newer one's. */
export interface CurrencySetRecord extends ApiRecord {
  overtaken?: true;
}

/** The store currency: the More tab's switch, and the launch, which sets the stored choice again. */
export interface CurrencyService {
  GetCurrencies(): Promise<CurrencyRecord>;
  /**
   * Sets the session's currency. Sets go out one at a time, each once the one before has answered, so a slow
   * store takes them in the order asked. Of the sets waiting, only the newest goes out; the others settle with
   * its outcome, marked `overtaken` when it succeeded.
   */
  SetCurrency(code: string): Promise<CurrencySetRecord>;
  /** The newest currency asked that the store has not answered yet. */
  wantedCurrency(): string | undefined;
}

interface Waiting {
  code: string;
  send(): void;
  overtake(by: Promise<CurrencySetRecord>): void;
}

export function createCurrencyService(data: DataService): CurrencyService {
  // One queue for every caller: the launch's set and each More screen built since share one store session.
  let sending: string | undefined;
  let waiting: Waiting | undefined;

  function send(code: string): Promise<CurrencySetRecord> {
    sending = code;
    const result = data.apiSecuredPost<CurrencySetRecord>('/currency/currency', { code });
    // Attached before the caller's handlers: the next set is on its way before they run.
    const next = () => {
      sending = undefined;
      const w = waiting;
      waiting = undefined;
      w?.send();
    };
    result.then(next, next);
    return result;
  }

  return {
    GetCurrencies: () => data.apiSecuredPost<CurrencyRecord>('/currency'),
    SetCurrency(code) {
      if (sending === undefined) return send(code);
      let go!: () => void;
      let overtake!: Waiting['overtake'];
      const result = new Promise<CurrencySetRecord>((resolve, reject) => {
        go = () => void send(code).then(resolve, reject);
        overtake = (by) => resolve(by.then((record) => ({ ...record, overtaken: true as const })));
      });
      waiting?.overtake(result);
      waiting = { code, send: go, overtake };
      return result;
    },
    wantedCurrency: () => waiting?.code ?? sending,
  };
}

/** A stored choice worth telling the store: a three-letter code (a damaged record is not sent). */
export function storedCurrency(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Za-z]{3}$/.test(value) ? value : undefined;
}
