// Browser tests at a phone viewport; the server serves app/dist at "/".
import { walkConfig } from '../e2e-support/walk-config';

export default walkConfig({
  portVariable: 'E2E_PORT',
  dataDirVariable: 'E2E_DATA_DIR',
  dataDirPrefix: 'kelpora-e2e-',
  fallbackPort: 18080,
  readyPath: '/',
  startTimeout: 60_000,
  // A walk that signs in and then asks the same number for another code (changing the phone
  // number) waits a couple of seconds instead of a minute.
  serverEnv: { SMS_RESEND_SECONDS: '2' },
  timeout: 30_000,
  use: { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true },
});
