import { isSet } from '@/core/presence';
import { failureOf } from '@/core/storeFailure';
import type { FormRecord } from './formEncoding';
import { refusal, type ApiRecord, type DataService } from './dataService';

export interface CustomerInfo {
  customer_id?: string | number;
  firstname?: string;
  lastname?: string;
  email?: string;
  telephone?: string;
  /**
   * Other fields stay readable but are unknown, so callers must narrow them first.
   */
  [field: string]: unknown;
}

export interface AccountResponse extends ApiRecord {
  customer_info?: CustomerInfo;
}

export interface RegistrationRecord extends FormRecord {
  address_1?: string;
  address_2?: string;
  agree?: string | number | boolean;
  city?: string;
  confirm?: string;
  country_id?: string;
  email?: string;
  firstname?: string;
  lastname?: string;
  password?: string;
  postcode?: string;
  telephone?: string;
  zone_id?: string;
}

export interface AppService {
  Register(record: RegistrationRecord): Promise<AccountResponse>;
  /** A refused login rejects with the store's `error_warning` as its message. */
  Login(email: string, password: string): Promise<AccountResponse>;
  Logout(): Promise<ApiRecord>;
}

export function createAppService(data: DataService): AppService {
  return {
    Register: (record) => data.apiSecuredPost<AccountResponse>('/user_register', record),
    async Login(email, password) {
      let response: AccountResponse;
      try {
        response = await data.apiSecuredPost<AccountResponse>('/user_login', { email, password });
      } catch (failure) {
        // Refused with an error status, the store says why in the same field as in a success answer.
        const refused = failureOf(failure, 'refused');
        if (!refused?.answer) throw failure;
        throw refusal(refused.answer, 'error_warning', refused.status);
      }
      // A store refuses a login in a success answer too: a warning and no customer is a refusal, and a
      // password it refused must never be remembered.
      if (isSet(response.error_warning) && !isSet(response.customer_info))
        throw refusal(response, 'error_warning');
      return response;
    },
    Logout: () => data.apiSecuredPost('/user_logout'),
  };
}
