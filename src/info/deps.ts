import { areaDeps } from '@/core/areaDeps';
import type { CoreContext, CoreServices } from '@/core/coreContext';
import type { CurrencyService } from '@/services/currency/CurrencyService';
import type { PushOps } from './InfoCtrl';
import type { InfoService } from './InfoService';

/** What the More tab (account, lists, switches, contact) is given. */
export interface InfoArea
  extends
    CoreContext,
    Pick<CoreServices, 'platform' | 'store' | 'overlay' | 'popups' | 'events' | 'shell' | 'i18n'> {
  /** Loads with the More tab's first call. */
  info: InfoService;
  currency: CurrencyService;
  /** The notifications switch. */
  notifications: PushOps;
}

export const { provide: provideInfo, use: useInfoDeps } = areaDeps<InfoArea>('info');
