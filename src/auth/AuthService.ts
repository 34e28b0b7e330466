import type { AccountResponse } from '@/api/appService';
import { handlerFlow, type BrowserFlow, type BrowserFlowConfig } from '@/api/browserFlow';
import type { DataService } from '@/api/dataService';
import { BASE_API_URL } from '@/settings';

export type SocialProvider = 'google' | 'facebook';

export function socialSignInFlow(provider: string, baseApiUrl = BASE_API_URL): BrowserFlowConfig {
  return handlerFlow(`${baseApiUrl}/auth/handler&provider=${provider}`, baseApiUrl, 'auth/handler');
}

export interface AuthService {
  /** Signs in on the store's handler page: resolves with the customer id, rejects with {error}. */
  Auth(provider: unknown): Promise<{ id?: string }>;
  /** The signed-in customer's record; its body carries `customer_info`. */
  LoadUserData(id: string): Promise<AccountResponse>;
}

export function createAuthService(deps: { data: DataService; browserFlow: BrowserFlow }): AuthService {
  return {
    Auth(provider) {
      if (typeof provider !== 'string') return Promise.reject({ error: 'Provider not set' });
      return deps.browserFlow<{ id?: string }>(socialSignInFlow(provider));
    },
    LoadUserData: (id) => deps.data.apiSecuredPost<AccountResponse>('/auth/handler/getuser', { id }),
  };
}
