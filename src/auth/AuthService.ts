import type { AccountResponse } from '@/api/appService';
import { handlerFlow, type BrowserFlow, type BrowserFlowConfig } from '@/api/browserFlow';
import type { DataService } from '@/api/dataService';
import { answeredWith, pageFlow, refused } from '@/services/storeCalls';
import { BASE_API_URL } from '@/settings';

export type SocialProvider = 'google' | 'facebook';

export function socialSignInFlow(provider: string, baseApiUrl = BASE_API_URL): BrowserFlowConfig {
  return handlerFlow(`${baseApiUrl}/auth/handler&provider=${provider}`, baseApiUrl, 'auth/handler');
}

export interface AuthService {
  /** Signs in on the store's handler page: resolves with the customer id, rejects with the page's refusal. */
  Auth(provider: unknown): Promise<{ id?: string }>;
  /** The signed-in customer's record, with `customer_info`; an answer without it is the store refusing. */
  LoadUserData(id: string): Promise<AccountResponse>;
}

export function createAuthService(deps: { data: DataService; browserFlow: BrowserFlow }): AuthService {
  return {
    Auth(provider) {
      if (typeof provider !== 'string') return Promise.reject(refused({ error: 'Provider not set' }));
      return pageFlow(deps.browserFlow<{ id?: string }>(socialSignInFlow(provider)));
    },
    LoadUserData: async (id) =>
      answeredWith(
        await deps.data.apiSecuredPost<AccountResponse>('/auth/handler/getuser', { id }),
        'customer_info',
      ),
  };
}
