import { person } from 'ionicons/icons';
import type { ScreenAction } from '@/navigation/title';

/** The person button at the right of the navigation bar, which opens the login dialog. */
export function loginAction(open: () => void, label: () => string): ScreenAction {
  return { icon: person, label, run: open, testId: 'login' };
}
