// The cached profile carries the balance: after a call that moves it, the profile is read again,
// so the wallet and the my page never show the balance from before the call.
import { isEmpty } from '@kelpora/contract';
import { api } from './api';
import { setState } from './app-state';

export function reloadProfile(): void {
  api.myUser().then((res) => {
    if (!isEmpty(res.data)) setState('USER_DATA', res.data);
  });
}
