import { areaDeps } from '@/core/areaDeps';
import type { CoreContext, CoreServices } from '@/core/coreContext';
import type { CurrencyService } from '@/services/currency/CurrencyService';
import type { GeographyService } from '@/services/geography/GeographyService';
import type { ShopService } from '@/services/shop/ShopService';
import type { ShellService } from './shellOps';

/** What the shell (welcome screen, dialogs, loading overlay) is given. */
export interface ShellArea
  extends CoreContext, Pick<CoreServices, 'platform' | 'store' | 'overlay' | 'popups' | 'app' | 'i18n'> {
  shell: ShellService;
  /** The launch warms the shop home's first answers. */
  shop: ShopService;
  /** The launch sets the stored currency again. */
  currency: CurrencyService;
  /** The registration form's countries and zones. */
  geography: GeographyService;
}

export const { provide: provideShell, use: useShellDeps } = areaDeps<ShellArea>('shell');
