// The operator's sign-in, kept for this browser: every tab of the console shares it, so opening a
// page in a new tab needs no new SMS code. It ends on 退出 or when the server no longer takes the
// token, and then in every tab at once. localStorage rather than a cookie: the token goes out only
// in the `Token` header the server reads (never in an address, never sent along by the browser
// on its own), and a page script could read the tab's sessionStorage just the same.
import { reactive } from 'vue';

const KEY = 'kelpora:console';

export interface Operator {
  token: string;
  mobile: string;
  nickname: string;
}

function parse(saved: string | null): Operator | null {
  try {
    const operator = JSON.parse(saved ?? 'null') as Operator | null;
    return operator?.token ? operator : null;
  } catch {
    return null;
  }
}

export const session = reactive<{ operator: Operator | null }>({
  operator: parse(localStorage.getItem(KEY)),
});

// Another tab signed in, out, or as someone else: this one follows.
window.addEventListener('storage', (event) => {
  if (event.key === KEY || event.key === null) session.operator = parse(localStorage.getItem(KEY));
});

export function signIn(operator: Operator): void {
  session.operator = operator;
  localStorage.setItem(KEY, JSON.stringify(operator));
}

export function signOut(): void {
  session.operator = null;
  localStorage.removeItem(KEY);
}
