import type { ApiHandler } from '../context';
import * as account from './account';

/** Store API paths (after "api2/") and their handlers. All are POST. */
export const API_ROUTES: Record<string, ApiHandler> = {
  'language/set': account.setLanguage,
  currency: account.getCurrencies,
  'currency/currency': account.setCurrency,
  user_register: account.register,
  user_login: account.login,
  user_logout: account.logout,
};

/** Paths whose body is multipart/form-data. */
export const MULTIPART_ROUTES: ReadonlySet<string> = new Set(['upload']);
