// Start-up, in a fixed order: app object with its state and language layer, the state readable on
// every page, share settings, transport and catalogue, mount, then the launch steps.
import { createApp, type App as VueApp } from 'vue';
import { appState, loadAppState, type AppStateKey, type AppStateValues } from '@/core/app-state';
import { api } from '@/core/api';
import { startLive } from '@/core/live';
import { request } from '@/core/transport';
import { createAppI18n } from '@/i18n';
import { installPlatform, platform, type Platform } from '@/platform';
import App from '@/App.vue';
import { onMidButtonTap } from './mid-button';
import { Route } from './routes';
import { resetShareSettings, shareSettings } from './share';

declare module 'vue' {
  interface ComponentCustomProperties {
    $appState: typeof appState;
    $api: typeof api;
    $request: typeof request;
    $share: typeof shareSettings;
    readonly TOKEN: AppStateValues['TOKEN'];
    readonly LOGIN: AppStateValues['LOGIN'];
    readonly UID: AppStateValues['UID'];
    readonly USER_DATA: AppStateValues['USER_DATA'];
    readonly PHONE: AppStateValues['PHONE'];
    readonly mpShare_TITLE: AppStateValues['mpShare_TITLE'];
  }
}

const platformLines = { android: '运行Android上', ios: '运行iOS上', devtools: '运行在开发者工具上' } as const;

export function logLaunch(): void {
  console.log('App Launch 渲染完成');
  onMidButtonTap(() => platform.navigation.push(Route.upload));
  resetShareSettings();
  console.log('生产环境');
  console.log(platformLines[platform.device.systemInfo().platform]);
}

export function startApp(services: Platform, mountPoint: string | Element = '#app'): VueApp {
  installPlatform(services);
  loadAppState();

  // 1. The app object, with the app state and the language layer.
  const app = createApp(App);
  app.use(createAppI18n());

  // 2. Every app-state key readable by name on every page; the share settings.
  const globals = app.config.globalProperties as unknown as Record<string, unknown>;
  globals.$appState = appState;
  for (const key of Object.keys(appState) as AppStateKey[]) {
    Object.defineProperty(globals, key, { get: () => appState[key], enumerable: true });
  }
  globals.$share = shareSettings;

  // 3. The transport and the catalogue.
  globals.$request = request;
  globals.$api = api;

  // 4. Mount: the entry page shows under the tab bar.
  app.mount(mountPoint);

  // 5–7. Launch.
  logLaunch();
  startLive();

  // The app comes to the foreground as it starts, and again whenever the user returns to it.
  console.log('App Show 显示');
  platform.device.onVisibilityChange((visible) => console.log(visible ? 'App Show 显示' : 'App Hide 隐藏'));
  return app;
}
