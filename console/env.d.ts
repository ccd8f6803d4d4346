/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  /**
   * Empty by default, because console operation paths already begin with `/console-api`.
   */
  readonly VITE_CONSOLE_BASE_URL?: string;
  readonly VITE_MEDIA_BASE_URL?: string;
}
