// What the photo and the video uploader share: their props and events, the choice from camera or
// album, the chosen files in their order, the refusal of files too big or of another type, and the
// upload of the files not stored yet, three at a time.
import { computed, reactive, ref, type EmitFn, type ExtractPropTypes } from 'vue';
import { platform, type PickSource, type TempFile } from '@/platform';
import { uploadToStorage } from '@/core/upload';

export const MAX_FILE_BYTES = 8388608;
export const MAX_TRANSFERS = 3;

/** One uploaded file as the publishing page receives it. */
export interface UploadedItem {
  durls: string;
  coverurl: string;
}

export interface UploaderItem {
  file: TempFile;
  /** What the tile shows: the picture itself, or the video's frame once taken. */
  thumb: string;
  /** 0 to 100 while the file goes up. */
  progress: number;
  state: 'chosen' | 'uploading' | 'stored' | 'failed';
  /** Kept once stored, so publishing again after a refused work sends nothing twice. */
  url: string | null;
  coverurl: string | null;
}

/** The props of both uploaders. */
export const mediaUploaderProps = {
  /** The page hides the bars while it creates the work. */
  showProgress: { type: Boolean, default: true },
} as const;

/** The events of both uploaders: all the stored files in the chosen order, or a failure. */
export const mediaUploaderEmits = {
  uploaded: (_items: UploadedItem[]) => true,
  error: () => true,
};

export interface UploaderSettings {
  /** The camera entry of the source sheet: "拍照" / "拍摄". */
  cameraText: string;
  /** Opens the picker on the chosen sources; the files it gave, none when cancelled. */
  pick(sources: PickSource[]): Promise<TempFile[]>;
  /** The add tile's text. */
  addText: string;
  /** Shown on tiles without a picture. */
  placeholderIcon: string;
  maxCount: number;
  /** Allowed extensions, lower case. */
  types: readonly string[];
  prefix: string;
  /** "张图片" / "个视频", for the count message. */
  unit: string;
  /** Called once per item when it is added: its thumbnail picture, if any. */
  prepare?(item: UploaderItem): Promise<void>;
  /** The stored cover of a stored item, or null when it could not be stored. */
  cover(item: UploaderItem): Promise<string | null>;
}

const extensionOf = (file: TempFile): string => {
  const fromName = /\.([0-9a-z]+)$/i.exec(file.name)?.[1];
  if (fromName) return fromName.toLowerCase();
  const sub = file.type.split('/')[1] ?? '';
  return sub === 'jpeg' ? 'jpg' : sub;
};

/** Why a file is refused, naming it; null when it may be added. */
export function refusalOf(file: TempFile, settings: Pick<UploaderSettings, 'types'>): string | null {
  if (!settings.types.includes(extensionOf(file)))
    return `${file.name}：格式不支持，只能选择${settings.types.join('、')}`;
  if (file.blob.size > MAX_FILE_BYTES)
    return `${file.name}：超过${Math.floor(MAX_FILE_BYTES / 1048576)}MB，不能上传`;
  return null;
}

/** Asks camera or album; null when the sheet was dismissed. */
async function askSource(cameraText: string): Promise<PickSource[] | null> {
  const choice = await platform.feedback.actionSheet([cameraText, '从相册选择']);
  if (choice === null) return null;
  return choice === 0 ? ['camera'] : ['album'];
}

/** Runs `work` over `items` with at most `limit` of them at a time. */
async function inTurns<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items];
  const lane = async () => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
  };
  await Promise.all(Array.from({ length: Math.min(limit, queue.length) }, lane));
}

const uploadedOf = (item: UploaderItem): UploadedItem => ({ durls: item.url!, coverurl: item.coverurl! });

export function useMediaUploader(
  settings: UploaderSettings,
  props: ExtractPropTypes<typeof mediaUploaderProps>,
  emit: EmitFn<typeof mediaUploaderEmits>,
) {
  const items = ref<UploaderItem[]>([]);
  const busy = ref(false);
  const full = computed(() => items.value.length >= settings.maxCount);

  /** Adds the files that may be added, in their order; tells the user about the others. */
  function add(files: TempFile[]) {
    if (busy.value) return;
    const refusals: string[] = [];
    for (const file of files) {
      const refusal = refusalOf(file, settings);
      if (refusal) {
        refusals.push(refusal);
        continue;
      }
      if (items.value.length >= settings.maxCount) {
        refusals.push(`最多选择${settings.maxCount}${settings.unit}`);
        break;
      }
      const item = reactive<UploaderItem>({
        file,
        thumb: file.type.startsWith('image/') ? file.path : '',
        progress: 0,
        state: 'chosen',
        url: null,
        coverurl: null,
      });
      items.value.push(item);
      void settings.prepare?.(item);
    }
    if (refusals.length) platform.feedback.toast(refusals.join('\n'));
  }

  function remove(index: number) {
    if (busy.value) return;
    items.value.splice(index, 1);
  }

  async function choose() {
    const sources = await askSource(settings.cameraText);
    if (!sources) return;
    add(await settings.pick(sources));
  }

  async function send(item: UploaderItem) {
    item.state = 'uploading';
    item.progress = 0;
    if (!item.url) {
      item.url = await uploadToStorage(item.file, settings.prefix, {
        onProgress: (percent) => (item.progress = percent),
      });
    }
    if (item.url && !item.coverurl) item.coverurl = await settings.cover(item);
    const stored = !!item.url && !!item.coverurl;
    item.state = stored ? 'stored' : 'failed';
    item.progress = stored ? 100 : 0;
  }

  /**
   * Sends every file not stored yet; raises uploaded with all items in the chosen order, or error
   * when any file failed (the stored ones stay stored for the next try).
   */
  async function upload() {
    if (busy.value) return; // already sending: its outcome is on its way
    busy.value = true;
    let stored = false;
    try {
      const waiting = items.value.filter((item) => item.state !== 'stored');
      await inTurns(waiting, MAX_TRANSFERS, send);
      stored = items.value.every((item) => item.state === 'stored');
    } finally {
      busy.value = false;
    }
    if (stored)
      emit(
        'uploaded',
        items.value.map((item) => uploadedOf(item)),
      );
    else emit('error');
  }

  /** What the tiles show and do, bound as they are. */
  const tiles = computed(() => ({
    items: items.value,
    full: full.value,
    busy: busy.value,
    showProgress: props.showProgress,
    addText: settings.addText,
    placeholderIcon: settings.placeholderIcon,
    onAdd: choose,
    onRemove: remove,
  }));

  return { items, add, upload, tiles };
}
