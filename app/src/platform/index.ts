// `platform` is the one door to the phone's services. Start-up installs the browser
// implementation; tests install the in-memory double (`@/platform/testing`).
import type { Platform } from './types';

export type * from './types';
export type { PageEntry } from './page-stack';

const missing = new Proxy({} as never, {
  get() {
    throw new Error('The platform is not installed yet: main.ts (or a test) installs it first.');
  },
});

export const platform: Platform = {
  navigation: missing,
  feedback: missing,
  storage: missing,
  http: missing,
  events: missing,
  eventStream: missing,
  device: missing,
  media: missing,
  connectivity: missing,
};

export function installPlatform(implementation: Platform): void {
  Object.assign(platform, implementation);
}
