import { areaDeps } from '@/core/areaDeps';
import type { CoreContext, CoreServices } from '@/core/coreContext';

/** What the express tab is given. */
export type PomuArea = CoreContext & Pick<CoreServices, 'platform' | 'overlay'>;

export const { provide: providePomu, use: usePomuDeps } = areaDeps<PomuArea>('pomu');
