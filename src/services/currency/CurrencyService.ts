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

/** The store currency: the More tab's switch, and the launch, which sets the stored choice again. */
export interface CurrencyService {
  GetCurrencies(): Promise<CurrencyRecord>;
  SetCurrency(code: string): Promise<ApiRecord>;
}

export function createCurrencyService(data: DataService): CurrencyService {
  return {
    GetCurrencies: () => data.apiSecuredPost<CurrencyRecord>('/currency'),
    SetCurrency: (code) => data.apiSecuredPost('/currency/currency', { code }),
  };
}

/** A stored choice worth telling the store: a three-letter code (a damaged record is not sent). */
export function storedCurrency(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Za-z]{3}$/.test(value) ? value : undefined;
}
