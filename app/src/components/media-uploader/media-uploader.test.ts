/*
 * Drives the photo and video uploaders as mounted components, from the tap on the add tile to the
 * events the publishing page receives. The platform double answers the source sheet and the picker
 * from queues, replies to the request for upload credentials, and records the uploads in the order
 * they start. Most checks compare that record with the tiles and the emitted events. A test that
 * needs slow or failing transfers sets its own upload handler, after the picking and before the
 * sending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installTestPlatform, testFile, type TestPlatform, type TestUpload } from '@/platform/testing';
import { config } from '@/core/config';
import { Route } from '@/shell/routes';
import PhotoUploader from '../photo-uploader/index.vue';
import VideoUploader from '../video-uploader/index.vue';
import { MAX_FILE_BYTES } from './use-media-uploader';

let double: TestPlatform;
const ticket = { host: 'http://storage.test/bucket', policy: 'cG9saWN5', accessid: 'AK1', signature: 'c2ln' };
/**
 * The form fields are name and value pairs; the one called key is the storage path, which the
 * public address repeats after the media base.
 */
const keyOf = (upload: TestUpload) => Object.fromEntries(upload.fields).key!;

beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: 5 } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  double.http.reply('urlOss', { status: 200, msg: 'ok', data: ticket });
});

/**
 * The sheet's answer and the files are queued before the tap, since the tap asks for both in turn;
 * the flush lets those awaited steps finish and the tiles appear. For a video only the first file
 * is used.
 */
async function pick(wrapper: ReturnType<typeof mount>, files: ReturnType<typeof testFile>[], kind = 'image') {
  double.actionSheetAnswers.push(1); // from the album
  if (kind === 'image') double.chosenImages.push(files);
  else double.chosenVideos.push(files[0]!);
  await wrapper.find('[data-test="upload-add"]').trigger('click');
  await double.flush();
}

function mountPhoto() {
  const wrapper = mount(PhotoUploader);
  // A function, so that the events are read when asked for and not once at mounting.
  const events = () => ({ uploaded: wrapper.emitted('uploaded'), error: wrapper.emitted('error') });
  const upload = () => (wrapper.vm as unknown as { upload(): Promise<void> }).upload();
  return { wrapper, events, upload };
}

describe('the photo uploader', () => {
  it('refuses files too big or of another type at once, naming them, and sends nothing for them', async () => {
    const { wrapper, upload, events } = mountPhoto();
    // The size limit is inclusive: exactly 8388608 bytes passes and one byte more is refused. The
    // extension is lower-cased before the comparison, so JPEG in capitals counts as jpeg.
    await pick(wrapper, [
      testFile('exact.jpg', 'image/jpeg', MAX_FILE_BYTES),
      testFile('big.png', 'image/png', MAX_FILE_BYTES + 1),
      testFile('moving.gif', 'image/gif'),
      testFile('shot.JPEG', 'image/jpeg'),
    ]);
    expect(wrapper.findAll('[data-test="upload-tile"]')).toHaveLength(2);
    // The refusals of one choice are joined into a single toast, so the first toast has to name
    // both files.
    const [toast] = double.toasts;
    expect(toast!.text).toContain('big.png');
    expect(toast!.text).toContain('8MB');
    expect(toast!.text).toContain('moving.gif');
    expect(double.pickerOptions[0]!.options).toMatchObject({
      count: 9,
      types: ['png', 'jpg', 'jpeg'],
      sources: ['album'],
    });

    await upload();
    expect(double.http.uploads.map((u) => u.file.name)).toEqual(['exact.jpg', 'shot.JPEG']);
    expect(events().uploaded).toHaveLength(1);
  });

  it('keeps at most nine pictures in the chosen order, and a removed one is not sent', async () => {
    const { wrapper, upload, events } = mountPhoto();
    // One more than the limit: p0 to p8 fill the list, and p9 meets a full one and brings up the
    // count message. Removing index 1 then takes out p1, which leaves eight to send.
    const files = Array.from({ length: 10 }, (_, i) => testFile(`p${i}.jpg`));
    await pick(wrapper, files);
    expect(double.toasts.at(-1)!.text).toContain('最多选择9张图片');
    expect(wrapper.find('[data-test="upload-add"]').exists()).toBe(false);
    await wrapper.findAll('[data-test="upload-remove"]')[1]!.trigger('click');

    await upload();
    const [items] = events().uploaded![0] as [{ durls: string; coverurl: string }[]];
    const names = double.http.uploads.map((u) => u.file.name);
    expect(names).toEqual(['p0.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg', 'p7.jpg', 'p8.jpg']);
    // each picture is its own cover, in the chosen order, under the works prefix
    expect(items.map((item) => item.durls)).toEqual(
      double.http.uploads.map((u) => config.mediaBaseUrl + keyOf(u)),
    );
    expect(items.every((item) => item.coverurl === item.durls)).toBe(true);
    expect(keyOf(double.http.uploads[0]!)).toMatch(/^mvres\/marovan\/works\/\d{8}\/[0-9A-Za-z]{15}$/);
  });

  it('sends at most three at a time, each tile with its own progress bar, and raises uploaded once all are stored', async () => {
    const { wrapper, upload, events } = mountPhoto();
    await pick(
      wrapper,
      Array.from({ length: 5 }, (_, i) => testFile(`p${i}.jpg`)),
    );
    const open: { upload: TestUpload; end: () => void }[] = [];
    // Each transfer stays open until the test ends it by hand, which makes the number running at
    // once visible.
    double.http.uploadHandler = (sent) =>
      new Promise((resolve) => open.push({ upload: sent, end: () => resolve({ status: 200 }) }));

    // Not awaited here: the promise cannot settle while the transfers below are still open.
    const done = upload();
    await double.flush();
    expect(open).toHaveLength(3);
    open[1]!.upload.onProgress!(60);
    await double.flush();
    const bars = () => wrapper.findAll('[data-test="upload-progress"] .van-progress__portion');
    expect(bars()[1]!.attributes('style')).toContain('60%');
    open[0]!.end();
    await double.flush();
    expect(open).toHaveLength(4); // the freed lane takes the next file
    expect(events().uploaded).toBeUndefined();
    // At this point the list holds p1 to p3 besides the first. p4 starts only when one of their
    // lanes is free, so it is ended separately after the flush.
    for (const transfer of open.slice(1)) transfer.end();
    await double.flush();
    open[4]!.end();
    await done;
    expect(events().uploaded).toHaveLength(1);
    expect(open.map((t) => t.upload.file.name)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg']);
  });

  it('raises error when a file fails, and the next try sends only what is not stored yet', async () => {
    const { wrapper, upload, events } = mountPhoto();
    await pick(wrapper, [testFile('a.jpg'), testFile('b.jpg'), testFile('c.jpg')]);
    // A 403 leaves b.jpg without an address and so failed, while the other two lanes carry on and
    // store their files.
    double.http.uploadHandler = async (sent) => ({ status: sent.file.name === 'b.jpg' ? 403 : 200 });
    await upload();
    expect(events().error).toHaveLength(1);
    expect(events().uploaded).toBeUndefined();
    expect(wrapper.text()).toContain('上传失败');

    // Without a handler of its own the double accepts the upload again, so the second try can
    // succeed.
    double.http.uploadHandler = null;
    await upload();
    expect(double.http.uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'b.jpg']);
    // and once everything is stored (a refused work published again) nothing is sent at all
    await upload();
    expect(double.http.uploads).toHaveLength(4);
    const sent = events().uploaded!.map(([items]) => items);
    // With nothing waiting, the uploader still raises uploaded, using the addresses kept on the
    // items; hence two equal lists.
    expect(sent[0]).toEqual(sent[1]);
  });
});

describe('the video uploader', () => {
  it('stores the video and a frame of it as a JPEG cover; its tile shows the frame and opens the preview', async () => {
    const wrapper = mount(VideoUploader);
    await pick(wrapper, [testFile('clip.mp4', 'video/mp4')], 'video');
    expect(double.pickerOptions[0]!.options).toMatchObject({
      types: ['mp4', 'flv', 'm3u8'],
      maxDuration: 15,
    });
    expect(wrapper.find('[data-test="upload-add"]').exists()).toBe(false); // one video at most
    expect(wrapper.find('.uploader-tiles__thumb').attributes('src')).toBe('temp://clip.mp4-cover.jpg');

    await (wrapper.vm as unknown as { upload(): Promise<void> }).upload();
    // The order is fixed: the cover is sent only once the video has its address, so the video
    // comes first in the record.
    const [video, cover] = double.http.uploads;
    expect(video!.file.name).toBe('clip.mp4');
    expect(cover!.file.type).toBe('image/jpeg');
    expect(keyOf(cover!)).toMatch(/^mvres\/marovan\/covers\//);
    expect(wrapper.emitted('uploaded')![0]).toEqual([
      [{ durls: config.mediaBaseUrl + keyOf(video!), coverurl: config.mediaBaseUrl + keyOf(cover!) }],
    ]);

    await wrapper.find('[data-test="upload-tile"]').trigger('click');
    expect(double.navigation.top?.route).toBe(Route.previewingVideo);
    expect(double.navigation.top?.query).toEqual({ url: 'temp://clip.mp4' });
  });

  it.each([
    ['an avi file', testFile('clip.avi', 'video/x-msvideo'), '格式不支持'],
    ['a video over 8388608 bytes', testFile('long.mp4', 'video/mp4', MAX_FILE_BYTES + 1), '超过8MB'],
  ])('refuses %s with a toast naming it', async (_name, file, reason) => {
    // The avi file fails on its extension, before its size is looked at. The mp4 passes that check
    // and is refused for the one byte over the limit.
    const wrapper = mount(VideoUploader);
    await pick(wrapper, [file], 'video');
    expect(double.toasts[0]!.text).toContain(file.name);
    expect(double.toasts[0]!.text).toContain(reason);
    expect(wrapper.findAll('[data-test="upload-tile"]')).toHaveLength(0);
  });
});
