// The in-memory platform for tests: scripted HTTP replies, recorded toasts, dialogs, navigation,
// album saves and events. `installTestPlatform()` swaps it in and resets the app state.
import { operationNames, operations, type OperationName } from '@kelpora/contract';
import { replyFaults } from '@kelpora/contract/reply-check';
import { isTabRoute } from '@/shell/pages';
import { Route, type RoutePath } from '@/shell/routes';
import { resetAppState } from '@/core/app-state';
import { createEvents } from './events';
import { installPlatform } from './index';
import { createPageStack } from './page-stack';
import type {
  ChooseImageOptions,
  ChooseVideoOptions,
  HttpGetOptions,
  HttpUploadOptions,
  ModalOptions,
  Platform,
  Query,
  TempFile,
  ToastOptions,
} from './types';

export interface RecordedRequest {
  url: string;
  /** The URL's path without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  timeout?: number;
}

/**
 * A reply body (sent with HTTP 200), a function of the request that returns one, a network
 * failure, or an HTTP status with an optional body.
 */
export type ScriptedReply =
  | ((request: RecordedRequest) => unknown)
  | { networkError: true }
  | { httpStatus: number; body?: unknown }
  | Record<string, unknown>
  | unknown[]
  | string
  | number
  | boolean
  | null;

interface Script {
  match: (request: RecordedRequest) => boolean;
  reply: ScriptedReply;
  delay: number;
  times: number;
}

/** One `watchNearScreen` of the code under test: what it observes, and a way to bring it near. */
export interface TestNearScreenWatch {
  marginPx: number;
  elements: Element[];
  stopped: boolean;
  bringNear(): void;
}

/** One upload of the code under test, as the double received it. */
export interface TestUpload {
  url: string;
  fields: [string, string][];
  file: TempFile;
  fileField: string;
  onProgress?: (percent: number) => void;
}

/** One event stream the code under test opened; the test plays the server's side. */
export interface TestEventStream {
  url: string;
  headers: Record<string, string>;
  /** The code under test closed it. */
  closed: boolean;
  open(): void;
  /** Sends one event with `data` as JSON (a string is sent as it is). */
  send(name: string, data: unknown): void;
  retry(ms: number): void;
  /** The server or the network ends it; `status` for an answer without a stream. */
  end(status?: number): void;
}

export interface TestPlatformOptions {
  /** App-state keys to start with, as if they had been persisted by an earlier run. */
  state?: Record<string, unknown>;
  storage?: Record<string, unknown>;
}

/** A stand-in for a picked or downloaded file. */
export function testFile(name = 'picture.jpg', type = 'image/jpeg', size = 1): TempFile {
  const bytes = size === 1 ? ['x'] : [new Uint8Array(size)];
  return { path: `temp://${name}`, blob: new Blob(bytes, { type }), name, type };
}

function matcherOf(target: string | ((request: RecordedRequest) => boolean)) {
  if (typeof target === 'function') return target;
  const path = target.includes('/') ? target : operations[target as OperationName]?.path;
  if (!path) throw new Error(`No operation or path named ${target}`);
  return (request: RecordedRequest) =>
    request.path === path || request.path.endsWith(`/api${path}`) || request.path === `/api${path}`;
}

const operationAt = new Map(operationNames.map((name) => [operations[name].path, name]));

/** The operation a request to `path` calls (`/api/order/my`, or the bare `/order/my`). */
function operationOf(path: string): OperationName | undefined {
  const bare = path.replace(/^.*\/api(?=\/)/, '');
  return operationAt.get(bare);
}

/**
 * Where a scripted accepted reply breaks the operation's reply schema: a fixture may not show a
 * page what the server never sends.
 */
export function scriptedReplyFaults(name: OperationName, body: unknown): string[] {
  if (!body || typeof body !== 'object' || (body as { status?: unknown }).status !== 200) return [];
  const { status: _status, msg: _msg, data, ...beside } = body as Record<string, unknown>;
  const def = operations[name];
  const faults = replyFaults(def.reply, data).map((fault) => `data${fault}`);
  if (def.beside) faults.push(...replyFaults(def.beside, beside));
  return faults;
}

function refuseLyingReply(name: OperationName, body: unknown): void {
  const faults = scriptedReplyFaults(name, body);

  if (faults.length > 0)
    throw new Error(`The scripted reply of ${name} breaks its schema:\n${faults.join('\n')}`);
}

const tick = () => new Promise<void>((resolve) => queueMicrotask(resolve));

export function createTestPlatform(options: TestPlatformOptions = {}) {
  const scripts: Script[] = [];
  const requests: RecordedRequest[] = [];
  const uploads: TestUpload[] = [];
  const downloads: string[] = [];
  const toasts: ({ text: string } & ToastOptions)[] = [];
  const modals: ModalOptions[] = [];
  const modalAnswers: boolean[] = [];
  const actionSheets: string[][] = [];
  const actionSheetAnswers: (number | null)[] = [];
  const albumSaves: { kind: 'image' | 'video'; file: TempFile }[] = [];
  const chosenImages: TempFile[][] = [];
  const chosenVideos: (TempFile | null)[] = [];
  const pickerOptions: { kind: 'image' | 'video'; options: ChooseImageOptions | ChooseVideoOptions }[] = [];
  const videoFrames: TempFile[] = [];
  const copied: string[] = [];
  const canvasFiles: { width: number; height: number; type: string }[] = [];
  const phoneCalls: string[] = [];
  const locationAnswers: (string | null)[] = [];
  const emitted: { name: string; value: unknown }[] = [];
  const navigationCalls: { op: string; route?: string; query?: Query }[] = [];
  const memory = new Map<string, string>(
    Object.entries(options.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)]),
  );
  let leftApp = 0;
  const visibilityHandlers: ((visible: boolean) => void)[] = [];
  const network = { online: true, handlers: [] as ((online: boolean) => void)[] };
  // Off: everything counts as near at once, as where the platform cannot tell.
  const nearScreen = { watching: false, watches: [] as TestNearScreenWatch[] };
  const loading = { shown: false, text: '', mask: false, times: 0 };

  const stack = createPageStack({ isTab: isTabRoute, onLeaveApp: () => leftApp++ });
  stack.switchTab(Route.home);
  const events = createEvents();
  const eventStreams: TestEventStream[] = [];
  const lyingReplies: string[] = [];

  const http = {
    /** Replies a scripted function made that broke their schema; the test fails on them. */
    lyingReplies,
    requests,
    uploads,
    downloads,
    /** Answer requests whose path (or operation name) matches; later scripts win. */
    reply(
      target: string | ((request: RecordedRequest) => boolean),
      reply: ScriptedReply,
      { delay = 0, times = Infinity } = {},
    ) {
      if (typeof target === 'string' && typeof reply !== 'function') {
        const name = operationOf(
          target.includes('/') ? target : (operations[target as OperationName]?.path ?? ''),
        );
        if (name) refuseLyingReply(name, reply);
      }
      scripts.unshift({ match: matcherOf(target), reply, delay, times });
      return http;
    },
    /** The reply to uploads: HTTP status and body text. */
    uploadStatus: 200,
    uploadBody: '',
    /**
     * Answers uploads instead of `uploadStatus` when set: a test can hold transfers open, report
     * progress through `upload.onProgress` and end them when it likes.
     */
    uploadHandler: null as null | ((upload: TestUpload) => Promise<{ status: number; body?: string }>),
    downloadStatus: 200,
    downloadFile: testFile('download.jpg'),
  };

  const push = (route: RoutePath, query?: Query) => (
    navigationCalls.push({ op: 'push', route, query }),
    stack.push(route, query)
  );

  const platform: Platform = {
    navigation: {
      get entries() {
        return stack.entries;
      },
      push,
      replace: (route: RoutePath, query?: Query) => (
        navigationCalls.push({ op: 'replace', route, query }),
        stack.replace(route, query)
      ),
      back: () => (navigationCalls.push({ op: 'back' }), stack.back()),
      switchTab: (route) => (navigationCalls.push({ op: 'switchTab', route }), stack.switchTab(route)),
      relaunch: (route) => (navigationCalls.push({ op: 'relaunch', route }), stack.relaunch(route)),
      depth: () => stack.depth(),
      stopPullDownRefresh: () => (
        navigationCalls.push({ op: 'stopPullDownRefresh' }),
        stack.stopPullDownRefresh()
      ),
    },
    feedback: {
      toast: (text, toastOptions = {}) => void toasts.push({ text, ...toastOptions }),
      showLoading(text, mask = true) {
        Object.assign(loading, { shown: true, text, mask, times: loading.times + 1 });
      },
      hideLoading() {
        loading.shown = false;
      },
      async modal(modalOptions) {
        modals.push(modalOptions);
        return modalAnswers.length ? modalAnswers.shift()! : true;
      },
      async actionSheet(items) {
        actionSheets.push(items);
        return actionSheetAnswers.length ? actionSheetAnswers.shift()! : null;
      },
    },
    storage: {
      get<T>(key: string) {
        const text = memory.get(key);
        return text === undefined ? undefined : (JSON.parse(text) as T);
      },
      set: (key, value) => void memory.set(key, JSON.stringify(value)),
      remove: (key) => void memory.delete(key),
    },
    http: {
      async get(url, { query = {}, headers = {}, timeout }: HttpGetOptions = {}) {
        const request: RecordedRequest = {
          url,
          path: url.split('?')[0]!,
          query: { ...query },
          headers: { ...headers },
          timeout,
        };
        requests.push(request);
        const script = scripts.find((candidate) => candidate.times > 0 && candidate.match(request));
        // An unscripted request never answers, like a server that hangs.
        if (!script) return new Promise(() => {});
        script.times--;
        if (script.delay) await new Promise((resolve) => setTimeout(resolve, script.delay));
        const scripted =
          typeof script.reply === 'function'
            ? (script.reply as (r: RecordedRequest) => unknown)(request)
            : script.reply;
        if (scripted && typeof scripted === 'object' && 'networkError' in scripted)
          throw new Error('network down');
        if (scripted && typeof scripted === 'object' && 'httpStatus' in scripted) {
          const { httpStatus, body } = scripted as { httpStatus: number; body?: unknown };
          return { status: httpStatus, body };
        }
        const body = JSON.parse(JSON.stringify(scripted ?? null));
        const name = operationOf(request.path);
        if (name && typeof script.reply === 'function') {
          const faults = scriptedReplyFaults(name, body);
          if (faults.length > 0) lyingReplies.push(`${name}: ${faults.join('; ')}`);
        }
        return { status: 200, body };
      },
      async upload(url, { fields, file, fileField, onProgress }: HttpUploadOptions) {
        const upload: TestUpload = {
          url,
          fields: Array.isArray(fields) ? fields : Object.entries(fields),
          file,
          fileField,
          onProgress,
        };
        uploads.push(upload);
        if (http.uploadHandler) {
          const { status, body = '' } = await http.uploadHandler(upload);
          return { status, body };
        }
        onProgress?.(100);
        return { status: http.uploadStatus, body: http.uploadBody };
      },
      async download(url, { onProgress } = {}) {
        downloads.push(url);
        onProgress?.(50);
        onProgress?.(100);
        return { status: http.downloadStatus, tempFile: http.downloadFile };
      },
    },
    events: {
      emit(name, value) {
        emitted.push({ name, value });
        events.emit(name, value);
      },
      on: events.on,
      off: events.off,
    },
    eventStream: {
      open(url, streamOptions) {
        const stream: TestEventStream = {
          url,
          headers: { ...streamOptions.headers },
          closed: false,
          open: () => streamOptions.onOpen(),
          send: (name, data) =>
            streamOptions.onEvent(name, typeof data === 'string' ? data : JSON.stringify(data)),
          retry: (ms) => streamOptions.onRetry?.(ms),
          end: (status) => streamOptions.onEnd(status),
        };
        eventStreams.push(stream);
        return { close: () => void (stream.closed = true) };
      },
    },
    device: {
      systemInfo: () => ({
        platform: 'devtools',
        windowWidth: 375,
        windowHeight: 812,
        pixelRatio: 2,
        statusBarHeight: 0,
      }),
      copy: async (text) => void copied.push(text),
      call: (number) => void phoneCalls.push(number),
      chooseLocation: async () => (locationAnswers.length ? locationAnswers.shift()! : null),
      onVisibilityChange: (handler) => void visibilityHandlers.push(handler),
      // Nothing is painted here: deferred work runs at once, so tests see every call of a load.
      afterPaint: (callback) => callback(),
      watchNearScreen(marginPx, onNear) {
        if (!nearScreen.watching) return null;
        const watch: TestNearScreenWatch = {
          marginPx,
          elements: [],
          stopped: false,
          bringNear() {
            if (!watch.stopped) onNear();
          },
        };
        nearScreen.watches.push(watch);
        return {
          observe: (element) => void watch.elements.push(element),
          stop: () => void (watch.stopped = true),
        };
      },
    },
    media: {
      async chooseImage(options = {}) {
        pickerOptions.push({ kind: 'image', options });
        return chosenImages.shift() ?? [];
      },
      async chooseVideo(options = {}) {
        pickerOptions.push({ kind: 'video', options });
        return chosenVideos.shift() ?? null;
      },
      imageInfo: async () => ({ width: 750, height: 750 }),
      saveImageToAlbum: async (file) => void albumSaves.push({ kind: 'image', file }),
      saveVideoToAlbum: async (file) => void albumSaves.push({ kind: 'video', file }),
      async canvasToFile(canvas, type) {
        canvasFiles.push({ width: canvas.width, height: canvas.height, type });
        return testFile(`cropped.${type}`, type === 'png' ? 'image/png' : 'image/jpeg');
      },
      async videoFrame(video) {
        videoFrames.push(video);
        if (video.type === 'video/x-broken') throw new Error('视频无法播放');
        return testFile(`${video.name}-cover.jpg`);
      },
    },
    connectivity: {
      online: () => network.online,
      onChange(handler) {
        network.handlers.push(handler);
        return () => {
          const at = network.handlers.indexOf(handler);
          if (at >= 0) network.handlers.splice(at, 1);
        };
      },
    },
  };

  return {
    platform,
    http,
    toasts,
    modals,
    /** Queue the answers of the next dialogs (true = confirm); unqueued dialogs are confirmed. */
    modalAnswers,
    actionSheets,
    actionSheetAnswers,
    albumSaves,
    /** Canvases turned into files (cropping output): their pixel size and type. */
    canvasFiles,
    chosenImages,
    chosenVideos,
    /** The options of every picker opened, in order. */
    pickerOptions,
    /** Videos whose frame was taken; a video of type "video/x-broken" cannot be played. */
    videoFrames,
    copied,
    phoneCalls,
    /** Queue the places the next location choosers answer (null = cancelled). */
    locationAnswers,
    emitted,
    /** Event streams opened, oldest first. */
    eventStreams,
    /** Set `watching` to hand out near-screen watches the test brings near itself. */
    nearScreen,
    /** The network goes (false) or comes back (true). */
    setOnline(online: boolean) {
      network.online = online;
      for (const handler of network.handlers) handler(online);
    },
    /** The app goes to the background (false) or comes back (true). */
    setAppVisible(visible: boolean) {
      for (const handler of visibilityHandlers) handler(visible);
    },
    storage: memory,
    loading,
    get loadingShown() {
      return loading.shown;
    },
    get leftApp() {
      return leftApp;
    },
    navigation: {
      calls: navigationCalls,
      /** Routes and queries of the navigated pages, lowest first. */
      get stack() {
        return stack.stack().map(({ route, query }) => ({ route, query }));
      },
      get top() {
        return stack.top();
      },
      pages: stack,
      /** Pushes a page with any query at all, as a link or a reload can open it. */
      pushAnyQuery: push,
    },
    events,
    /** Let pending replies and their continuations run. */
    async flush(rounds = 20) {
      for (let i = 0; i < rounds; i++) await tick();
    },
  };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;

let installed: TestPlatform | null = null;

/** The double the running test installed last, if any. */
export function installedTestPlatform(): TestPlatform | null {
  return installed;
}

export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const double = createTestPlatform(options);
  installed = double;
  installPlatform(double.platform);
  resetAppState(options.state);
  return double;
}
