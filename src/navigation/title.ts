import { shallowRef } from 'vue';

/** The title of the visible screen, shown in the navigation bar of the tabbed layout. */
export const screenTitle = shallowRef<(() => string) | undefined>();
