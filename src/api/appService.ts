import { isSet } from '@/core/presence';
import type { FormRecord } from './formEncoding';
import type { ApiRecord, DataService, TransportFailure } from './dataService';

export interface CustomerInfo {
  customer_id?: string | number;
  firstname?: string;
  lastname?: string;
  email?: string;
  telephone?: string;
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
  /** Rejects with the store's answer (its `error_warning`), or an empty record when none came. */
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
        const body = (failure as TransportFailure).data;
        // Callers read the store's fields (error_warning) from it; a text body has none.
        throw typeof body === 'object' && body !== null ? body : {};
      }
      // A store refuses a login in a success answer too: a warning and no customer is a refusal, and a
      // password it refused must never be remembered.
      if (isSet(response.error_warning) && !isSet(response.customer_info)) throw response;
      return response;
    },
    Logout: () => data.apiSecuredPost('/user_logout'),
  };
}
