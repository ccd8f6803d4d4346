// The phone services the app uses. Pages and core reach them only through `platform`, so the
// browser implementation and the in-memory test double are interchangeable.
import type { RoutePath, RouteQueryArgs } from '@/shell/routes';
import type { PageEntry } from './page-stack';

export type Query = Record<string, unknown>;

/** A file the app holds for a while: a picked picture, a download, a cropped picture. */
export interface TempFile {
  /** An address an <img> or <video> can show (an object URL in the browser). */
  path: string;
  blob: Blob;
  name: string;
  type: string;
}

/**
 * Pages are opened only by a route of the page table (`Route.x`), with the query that route
 * declares.
 */
export interface Navigation {
  push<R extends RoutePath>(route: R, ...query: RouteQueryArgs<R>): void;
  replace<R extends RoutePath>(route: R, ...query: RouteQueryArgs<R>): void;
  back(): void;
  switchTab(route: RoutePath): void;
  relaunch(route: RoutePath): void;
  depth(): number;
  stopPullDownRefresh(): void;
  /** The open pages, lowest first; every tab page visited stays among them while it is alive. */
  readonly entries: readonly PageEntry[];
}

export interface ToastOptions {
  position?: 'middle' | 'bottom';
  icon?: 'none' | 'success' | 'fail';
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Feedback {
  toast(text: string, options?: ToastOptions): void;
  showLoading(text: string, mask?: boolean): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Resolves with the index of the chosen item, or null when the sheet was dismissed. */
  actionSheet(items: string[]): Promise<number | null>;
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface HttpGetOptions {
  query?: Record<string, string>;
  headers?: Record<string, string>;
  timeout?: number;
}

/** `body` is the parsed JSON, or undefined when the reply was not JSON. */
export interface HttpGetResult {
  status: number;
  body: unknown;
}

export interface HttpUploadOptions {
  /** Text fields, sent in this order before the file. */
  fields: [string, string][] | Record<string, string>;
  file: TempFile;
  fileField: string;
  timeout?: number;
  /** The share of the file sent so far, 0 to 100, as the transfer reports it. */
  onProgress?(percent: number): void;
}

export interface HttpDownloadOptions {
  onProgress?(percent: number): void;
  timeout?: number;
}

export interface Http {
  /** Rejects on network failure or time-out. */
  get(url: string, options?: HttpGetOptions): Promise<HttpGetResult>;
  upload(url: string, options: HttpUploadOptions): Promise<{ status: number; body: string }>;
  download(url: string, options?: HttpDownloadOptions): Promise<{ status: number; tempFile: TempFile }>;
}

export type EventHandler = (value: unknown) => void;

export interface Events {
  emit(name: string, value?: unknown): void;
  on(name: string, handler: EventHandler): void;
  off(name: string, handler: EventHandler): void;
}

export interface EventStreamOptions {
  headers?: Record<string, string>;
  /** The server answered with a stream. */
  onOpen(): void;
  /** One event: its name and its data text. */
  onEvent(name: string, data: string): void;
  /** The server's `retry:` advice, in milliseconds. */
  onRetry?(ms: number): void;
  /**
   * The stream is over (network, server or an answer without a stream); `status` is the HTTP
   * status of an answer that brought no stream. Not called after `close()`.
   */
  onEnd(status?: number): void;
}

/** Server-Sent Events read over one HTTP GET, so the request can carry headers. */
export interface EventStreams {
  open(url: string, options: EventStreamOptions): { close(): void };
}

export interface SystemInfo {
  /** "android", "ios" or "devtools" (anything else). */
  platform: 'android' | 'ios' | 'devtools';
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  statusBarHeight: number;
}

/** Watches elements for coming near the visible area. */
export interface NearScreenWatch {
  observe(element: Element): void;
  stop(): void;
}

export interface Device {
  systemInfo(): SystemInfo;
  copy(text: string): Promise<void>;
  call(number: string): void;
  /** A province/city/district chooser: "province city district", or null when cancelled. */
  chooseLocation(): Promise<string | null>;
  /** Calls `handler` with false when the app goes to the background and true when it comes back. */
  onVisibilityChange(handler: (visible: boolean) => void): void;
  /**
   * Calls `onNear` when an observed element comes within `marginPx` above or below the visible
   * area and overlaps it (only touching its edge does not count). Null where the platform cannot
   * tell: then everything counts as near.
   */
  watchNearScreen(marginPx: number, onNear: () => void): NearScreenWatch | null;
  /**
   * Calls `callback` once what is rendered now has been painted and the main thread is free (or
   * after `timeoutMs` at the latest): for work the first screen does not need.
   */
  afterPaint(callback: () => void, timeoutMs?: number): void;
}

/** Where a picker takes files from: the phone's album (or files) or its camera. */
export type PickSource = 'album' | 'camera';

export interface ChooseImageOptions {
  /** How many the picker asks for; one that cannot limit the choice returns all that were chosen. */
  count?: number;
  /** File types offered, as extensions ("png", "mp4"); any picture or video when absent. */
  types?: string[];
  /** Both when absent: the phone then offers either. */
  sources?: PickSource[];
}

export interface ChooseVideoOptions {
  maxDuration?: number;
  types?: string[];
  sources?: PickSource[];
}

export interface Media {
  /** Resolves with the chosen pictures; an empty list when the user cancelled. */
  chooseImage(options?: ChooseImageOptions): Promise<TempFile[]>;
  /** Resolves with the chosen video, or null when the user cancelled. */
  chooseVideo(options?: ChooseVideoOptions): Promise<TempFile | null>;
  imageInfo(file: TempFile | string): Promise<{ width: number; height: number }>;
  saveImageToAlbum(file: TempFile): Promise<void>;
  saveVideoToAlbum(file: TempFile): Promise<void>;
  /** The picture drawn on a canvas as a temporary file of `type` ("jpg" or "png"). */
  canvasToFile(canvas: HTMLCanvasElement, type: string): Promise<TempFile>;
  /** A frame from the start of a video as a JPEG picture; rejects when the video cannot be played. */
  videoFrame(video: TempFile): Promise<TempFile>;
}

/** Whether the phone has a network at all; the server may still be out of reach when it has. */
export interface Connectivity {
  online(): boolean;
  /** Calls `handler` with the new state each time the network goes or comes back, until stopped. */
  onChange(handler: (online: boolean) => void): () => void;
}

export interface Platform {
  navigation: Navigation;
  feedback: Feedback;
  storage: Storage;
  http: Http;
  events: Events;
  eventStream: EventStreams;
  device: Device;
  media: Media;
  connectivity: Connectivity;
}
