// Who is signed in, kept across restarts. Pages read `appState.<KEY>` and change a key only with
// `setState`, which replaces the whole value and writes it to storage at once.
import { reactive, readonly } from 'vue';
import type { UserProfile } from '@kelpora/contract';
import { platform } from '@/platform';

export interface AppStateValues {
  TOKEN: string | null;
  LOGIN: boolean;
  UID: number | null;
  USER_DATA: Partial<UserProfile>;
  PHONE: string;
  mpShare_TITLE: string;
}

export type AppStateKey = keyof AppStateValues;

const STORAGE_KEY = 'app_state';

function signedOut(): AppStateValues {
  return {
    TOKEN: null,
    LOGIN: false,
    UID: null,
    USER_DATA: {},
    PHONE: '',
    mpShare_TITLE: 'Kelpora 一款图片、视频、音频的专业售卖平台',
  };
}

const state = reactive(signedOut()) as AppStateValues;

export const appState = readonly(state) as Readonly<AppStateValues>;

const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

function persist() {
  platform.storage.set(STORAGE_KEY, state);
}

/** Replaces one key's value (a copy, so the caller's object can't change it afterwards). */
export function setState<K extends AppStateKey>(key: K, value: AppStateValues[K]): void {
  state[key] = copy(value);
  persist();
}

/** Reads what the last run stored; start-up calls it once the platform is installed. */
export function loadAppState(): void {
  const stored = platform.storage.get<Partial<AppStateValues>>(STORAGE_KEY) ?? {};
  Object.assign(state, signedOut());
  for (const key of Object.keys(state) as AppStateKey[]) {
    if (key in stored) (state as unknown as Record<string, unknown>)[key] = stored[key];
  }
}

/** For tests: start from the signed-out state, plus the given keys. */
export function resetAppState(values: Partial<Record<string, unknown>> = {}): void {
  Object.assign(state, signedOut(), copy(values));
}
