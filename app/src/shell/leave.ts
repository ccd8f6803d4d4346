import { platform } from '@/platform';
import { Route } from './routes';

/** Back one page, or the home tab when the page is alone (opened from outside the app). */
export function leavePage(): void {
  if (platform.navigation.depth() > 1) platform.navigation.back();
  else platform.navigation.switchTab(Route.home);
}
