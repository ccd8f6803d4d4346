import type { Media, TempFile } from '../types';
import { tempFileOf } from './http';

const mimeOfExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  flv: 'video/x-flv',
  m3u8: 'application/vnd.apple.mpegurl',
};

/** The picker's `accept`: each extension and its type, so phones filter their album by either. */
function acceptOf(types: string[] | undefined, fallback: string): string {
  if (!types?.length) return fallback;
  const entries = types.flatMap((type) => [`.${type}`, mimeOfExtension[type] ?? '']).filter(Boolean);
  return [...new Set(entries)].join(',');
}

interface PickOptions {
  accept: string;
  multiple: boolean;
  /** Only the camera was asked for: `capture` makes phones open it directly. */
  capture: boolean;
}

const cameraOnly = (sources: string[] | undefined) => sources?.length === 1 && sources[0] === 'camera';

/** Opens the system picker; resolves with the chosen files, or none when it was dismissed. */
function pick({ accept, multiple, capture }: PickOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

function extensionOf(type: string, fallback: string): string {
  const sub = type.split('/')[1];
  if (!sub) return fallback;
  return sub === 'jpeg' ? 'jpg' : sub.replace('quicktime', 'mov');
}

/**
 * A browser has no album: on phones that can share files the share sheet offers "save to
 * photos"; elsewhere the file is downloaded for the user to keep.
 */
async function keep(file: TempFile, fallbackExtension: string): Promise<void> {
  const name = /\.\w+$/.test(file.name)
    ? file.name
    : `${file.name}.${extensionOf(file.type, fallbackExtension)}`;
  const shared = new File([file.blob], name, { type: file.type });
  const touch = typeof navigator.maxTouchPoints === 'number' && navigator.maxTouchPoints > 0;
  if (touch && navigator.canShare?.({ files: [shared] })) {
    try {
      await navigator.share({ files: [shared] });
      return;
    } catch (error) {
      if ((error as Error).name === 'AbortError') throw error;
      // Sharing refused for another reason: fall back to a download.
    }
  }
  const link = document.createElement('a');
  link.href = file.path;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

function canvasToFile(canvas: HTMLCanvasElement, type: string, name = 'cropped'): Promise<TempFile> {
  const mime = type === 'png' ? 'image/png' : 'image/jpeg';
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(tempFileOf(blob, `${name}.${type}`)) : reject(new Error('图片导出失败'))),
      mime,
      0.92,
    );
  });
}

const FRAME_TIMEOUT = 15000;

/**
 * Plays nothing: the video is loaded muted, moved a little past its start (the very first frame
 * is often black) and that frame is drawn at the video's own size.
 */
function videoFrame(file: TempFile): Promise<TempFile> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    const timer = setTimeout(() => fail(), FRAME_TIMEOUT);
    const done = () => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
    };
    const fail = () => {
      done();
      reject(new Error('视频无法播放'));
    };
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.onerror = fail;
    video.onloadeddata = () => {
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      video.currentTime = Math.min(0.5, duration / 2);
    };
    video.onseeked = () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context || !canvas.width || !canvas.height) return fail();
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const base = file.name.replace(/\.\w+$/, '') || 'video';
      canvasToFile(canvas, 'jpg', `${base}-cover`).then(
        (frame) => (done(), resolve(frame)),
        () => fail(),
      );
    };
    video.src = file.path;
  });
}

export function createBrowserMedia(): Media {
  return {
    async chooseImage({ count = 9, types, sources } = {}) {
      const files = await pick({
        accept: acceptOf(types, 'image/*'),
        multiple: count > 1,
        capture: cameraOnly(sources),
      });
      // A browser's picker cannot hold the user to `count`: every chosen file is returned, for
      // the caller to say what it cannot take rather than lose the extras unseen.
      return files.map((file) => tempFileOf(file, file.name));
    },
    // A browser cannot limit the length of a recording: `maxDuration` is the phone's to honour.
    async chooseVideo({ types, sources } = {}) {
      const [file] = await pick({
        accept: acceptOf(types, 'video/*'),
        multiple: false,
        capture: cameraOnly(sources),
      });
      return file ? tempFileOf(file, file.name) : null;
    },
    imageInfo(file) {
      const src = typeof file === 'string' ? file : file.path;
      return new Promise((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
        image.onerror = () => reject(new Error('image failed to load'));
        image.src = src;
      });
    },
    saveImageToAlbum: (file) => keep(file, 'jpg'),
    saveVideoToAlbum: (file) => keep(file, 'mp4'),
    canvasToFile,
    videoFrame,
  };
}
