/*
 * Binds the sign-in dependency type to a single `areaDeps` call, so `provideAuth` and
 * `useAuthDeps` agree on its shape.
 */
import { areaDeps } from '@/core/areaDeps';
import type { CoreContext, CoreServices } from '@/core/coreContext';
import type { AuthService } from './AuthService';

/** What social sign-in is given. */
export interface AuthArea extends CoreContext, Pick<CoreServices, 'store' | 'popups'> {
  auth: AuthService;
}

export const { provide: provideAuth, use: useAuthDeps } = areaDeps<AuthArea>('auth');
