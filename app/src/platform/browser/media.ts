import type { Media, TempFile } from '../types';
import { tempFileOf } from './http';

/** Opens the system picker; resolves with the chosen files, or none when it was dismissed. */
function pick(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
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

export function createBrowserMedia(): Media {
  return {
    async chooseImage({ count = 9 } = {}) {
      const files = await pick('image/*', count > 1);
      return files.slice(0, count).map((file) => tempFileOf(file, file.name));
    },
    async chooseVideo() {
      const [file] = await pick('video/*', false);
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
    canvasToFile(canvas, type) {
      const mime = type === 'png' ? 'image/png' : 'image/jpeg';
      return new Promise((resolve, reject) => {
        canvas.toBlob(
          (blob) => (blob ? resolve(tempFileOf(blob, `cropped.${type}`)) : reject(new Error('图片导出失败'))),
          mime,
          0.92,
        );
      });
    },
  };
}
