// The avatar and background editors: a new picture comes back from a cropping page as
// `imageCropped` (the cropped temporary file), goes into the object storage, and its stored URL
// is saved as that one field; the current picture can be kept in the album.
import { onBeforeUnmount } from 'vue';
import type { UserProfile } from '@kelpora/contract';
import { platform, type TempFile } from '@/platform';
import type { ApiCall } from '@/core/api';
import { createUploader } from '@/core/upload';
import { onUnload } from '@/shell/lifecycle';
import type { CropperRoute } from '@/shell/routes';
import { useWorkingCopy } from './use-working-copy';

export const IMAGE_CROPPED = 'imageCropped';

export interface PictureEditorOptions {
  field: 'avatar' | 'bgimg';
  prefix: string;
  cropper: CropperRoute;
  /** Side of the crop frame and of the output, in pixels. */
  size: number;
  save: (changes: Partial<UserProfile>) => ApiCall<UserProfile>;
}

export function usePictureEditor(options: PictureEditorOptions) {
  const { working, save } = useWorkingCopy();
  const upload = createUploader();
  // Both cropping pages publish the same event: act only on a crop this page asked for.
  let awaitingCrop = false;

  function Cropped(value: unknown) {
    if (!awaitingCrop || !value || typeof value !== 'object') return;
    awaitingCrop = false;
    upload(value as TempFile, options.prefix).then((url) => {
      if (!url) return;
      working.value[options.field] = url;
      save(options.save({ [options.field]: url }));
    });
  }

  platform.events.on(IMAGE_CROPPED, Cropped);
  const stopListening = () => platform.events.off(IMAGE_CROPPED, Cropped);
  onUnload(stopListening);
  onBeforeUnmount(stopListening);

  function Change() {
    awaitingCrop = true;
    platform.navigation.push(options.cropper, {
      destWidth: options.size,
      rectWidth: options.size,
      fileType: 'jpg',
    });
  }

  // Any failure (no 200, a refused album write) ends silently.
  async function Keep() {
    const url = working.value[options.field];
    if (!url) return;
    try {
      const { status, tempFile } = await platform.http.download(url);
      if (status !== 200) return;
      await platform.media.saveImageToAlbum(tempFile);
      platform.feedback.toast('保存成功！');
    } catch {
      // nothing to tell
    }
  }

  return { working, Change, Keep };
}
