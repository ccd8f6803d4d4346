// The operator's sign-in, kept for this browser tab only: closing the tab signs the operator out.
import { reactive } from 'vue';

const KEY = 'kelpora:console';

export interface Operator {
  token: string;
  mobile: string;
  nickname: string;
}

function load(): Operator | null {
  try {
    const saved = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Operator | null;
    return saved?.token ? saved : null;
  } catch {
    return null;
  }
}

export const session = reactive<{ operator: Operator | null }>({ operator: load() });

export function signIn(operator: Operator): void {
  session.operator = operator;
  sessionStorage.setItem(KEY, JSON.stringify(operator));
}

export function signOut(): void {
  session.operator = null;
  sessionStorage.removeItem(KEY);
}
