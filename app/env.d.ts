/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is optional, so code reading one must handle undefined.
   */
  readonly VITE_BASE_URL?: string;
  readonly VITE_MEDIA_BASE_URL?: string;
  readonly VITE_UPLOAD_ACTION?: string;
  readonly VITE_SUPPORT_QQ?: string;
  readonly VITE_SUPPORT_PHONE?: string;
}
