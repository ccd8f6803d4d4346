// Pictures that pages and new accounts link to directly; generated on start when missing.
import type { Storage } from './storage.js';
import { avatarPicture, gradientPicture, iconPicture } from './pictures.js';

export const DEFAULT_AVATAR_KEY = 'mvres/marovan/avatar/default.jpg';
export const DEFAULT_BACKGROUND_KEY = 'mvres/defaultBGM.jpg';

const DEFAULTS: Array<{ key: string; type: string; make: () => Promise<Buffer> }> = [
  {
    key: DEFAULT_BACKGROUND_KEY,
    type: 'image/jpeg',
    // No caption: the my page and homepages draw the user's name over it.
    make: () => gradientPicture(750, 420, '#CD3442', '#F6A5A5'),
  },
  {
    key: 'mvres/banner/1.jpg',
    type: 'image/jpeg',
    make: () => gradientPicture(750, 300, '#3A7BD5', '#00D2FF', '发现好作品'),
  },
  { key: 'mvres/marovan/activ/tubiao.png', type: 'image/png', make: () => iconPicture('赛', '#CD3442') },
  { key: DEFAULT_AVATAR_KEY, type: 'image/jpeg', make: () => avatarPicture('K', '#B0B0B0') },
];

export async function ensureDefaultMedia(storage: Storage): Promise<void> {
  for (const item of DEFAULTS) {
    if (!(await storage.exists(item.key))) await storage.put(item.key, await item.make(), item.type);
  }
}
