import type { PersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import { failureText } from '@/core/storeMessages';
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
      (response) => {
        if (isSet(response.customer_info)) store.set('user', response.customer_info!);
        else {
          store.remove('user');
          // The store refuses the record in a success answer; the shopper is told why they are still a guest.
          const refusal = failureText(response);
          if (refusal) void popups.info(refusal);
        }
      },
      () => void popups.info(''),
    );
  }

  function signIn(provider: SocialProvider) {
    auth.Auth(provider).then(
      (result) => {
        if (isSet(result?.id)) loadUser(String(result.id));
        goBack();
      },
      (rejection: unknown) => {
        const error = (rejection as { error?: unknown } | undefined)?.error;
        void popups.info(isSet(error) ? String(error) : '');
      },
    );
  }

  return {
    googleLogin: () => signIn('google'),
    facebookLogin: () => signIn('facebook'),
    goBack,
  };
}
export type AuthMainScreen = ReturnType<typeof AuthMainCtrl>;
