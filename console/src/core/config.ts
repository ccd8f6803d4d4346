// Where the console finds the back end; the defaults fit the one server that serves everything.
const env = import.meta.env;

export const config = {
  baseUrl: env.VITE_BASE_URL ?? '/api',
  consoleBaseUrl: env.VITE_CONSOLE_BASE_URL ?? '',
  mediaBaseUrl: env.VITE_MEDIA_BASE_URL ?? '/media/',
} as const;
