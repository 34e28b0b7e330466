/*
 * Gives the offers area one typed provide/use pair, so its service, platform and events are handed
 * over together as one object.
 */
import { areaDeps } from '@/core/areaDeps';
import type { CoreContext, CoreServices } from '@/core/coreContext';
import type { OffersService } from './OffersService';

/** What the Offers tab is given. */
export interface OffersArea extends CoreContext, Pick<CoreServices, 'platform' | 'events'> {
  offers: OffersService;
}

export const { provide: provideOffers, use: useOffersDeps } = areaDeps<OffersArea>('offers');
