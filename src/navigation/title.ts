import { shallowRef } from 'vue';
import type { StateName } from './states';

/** A button at the right end of the navigation bar, given by the visible screen. */
export interface ScreenAction {
  icon: string;
  /** Accessible name of the button. */
  label: () => string;
  run: () => void;
  testId?: string;
}

export interface ScreenBar {
  title?: () => string;
  actions?: ScreenAction[];
  /** The screen offers no way back (the end of a flow). */
  noBack?: boolean;
  /** Where Back leads when the screen was not opened from another of its tab (a reload). */
  backTo?: StateName;
}

/** What the navigation bar of the tabbed layout shows for the visible screen. */
export const screenBar = shallowRef<ScreenBar>({});
