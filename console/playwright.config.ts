// The operators' console at a desktop viewport; the server serves console/dist at "/console/" and
// the phone app at "/".
import { walkConfig } from '../e2e-support/walk-config';

export default walkConfig({
  portVariable: 'CONSOLE_E2E_PORT',
  dataDirVariable: 'CONSOLE_E2E_DATA_DIR',
  dataDirPrefix: 'kelpora-console-e2e-',
  fallbackPort: 18090,
  readyPath: '/console/',
  startTimeout: 180_000,
  timeout: 90_000,
  use: { viewport: { width: 1280, height: 800 } },
});
