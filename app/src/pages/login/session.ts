import type { UserProfile } from '@kelpora/contract';
import { setState } from '@/core/app-state';

/** Keeps a successful sign-in in the app state, in the order the rest of the app expects. */
export function keepSignIn(signIn: { userId: number; user: UserProfile; token: string; mobile?: string }) {
  setState('LOGIN', true);
  setState('UID', signIn.userId);
  setState('USER_DATA', signIn.user);
  setState('TOKEN', signIn.token);
  if (signIn.mobile !== undefined) setState('PHONE', signIn.mobile);
}
