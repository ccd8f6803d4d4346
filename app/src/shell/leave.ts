import { platform } from '@/platform';
import { HOME_ROUTE } from './pages';

/** Back one page, or the home tab when the page is alone (opened from outside the app). */
export function leavePage(): void {
  if (platform.navigation.depth() > 1) platform.navigation.back();
  else platform.navigation.switchTab(HOME_ROUTE);
}
