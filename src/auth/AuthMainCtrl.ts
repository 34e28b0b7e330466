import type { PersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import { failureOf, storeText } from '@/core/storeFailure';
import type { Popups } from '@/core/ui';
import type { Navigator } from '@/navigation/navigator';
import type { AuthService, SocialProvider } from './AuthService';

export interface AuthMainDeps {
  auth: AuthService;
  store: PersistentStore;
  popups: Popups;
  navigator: Pick<Navigator, 'go' | 'back' | 'exists'>;
  /** The name of the state to return to. */
  back: () => unknown;
}

/** Social sign-in: the store signs the customer in with the provider, then the app returns where it came from. */
export function AuthMainCtrl(deps: AuthMainDeps) {
  const { auth, store, popups, navigator } = deps;

  function goBack() {
    const back = deps.back();
    // A return address arrives in the URL, so it may name anything: only an existing state is followed.
    if (typeof back !== 'string' || back === '' || !navigator.exists(back)) {
      void navigator.go('welcome');
      return;
    }
    // A screen that needs a URL parameter (a product) cannot be entered by name alone; the history holds it.
    navigator.go(back).catch(() => navigator.back());
  }

  function loadUser(id: string) {
    auth.LoadUserData(id).then(
      (response) => store.set('user', response.customer_info!),
      (failure: unknown) => {
        if (!failureOf(failure, 'refused')) return void popups.info('');
        // The store refused the record; the shopper is told why they are still a guest.
        store.remove('user');
        const refusal = storeText(failure);
        if (refusal) void popups.info(refusal);
      },
    );
  }

  function signIn(provider: SocialProvider) {
    auth.Auth(provider).then(
      (result) => {
        if (isSet(result?.id)) loadUser(String(result.id));
        goBack();
      },
      (rejection: unknown) => void popups.info(storeText(rejection) ?? ''),
    );
  }

  return {
    googleLogin: () => signIn('google'),
    facebookLogin: () => signIn('facebook'),
    goBack,
  };
}
export type AuthMainScreen = ReturnType<typeof AuthMainCtrl>;
