/*
 * Checks the crop frame arithmetic with plain numbers, then drives the cropping page against a
 * platform double and a stub cropper. Pictures queued on the double feed the picker, the stub
 * notes what it is told to load and crop, and the assertions read those notes beside the double's
 * toasts, modals, events and navigation calls. A picture has to be queued before the step that
 * opens the picker.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { installTestPlatform, testFile, type TestPlatform } from '@/platform/testing';
import { acceptsPosition, centredFrame, centredMatrix, coverScale } from './geometry';
import CropPage from './crop-page.vue';
import { openPage } from '@/test/page';

describe('crop frame geometry', () => {
  const canvas = { width: 375, height: 718 };
  const natural = { width: 800, height: 600 };

  it('centres the frame and covers it at the smallest scale', () => {
    expect(centredFrame(canvas, 300, 200)).toEqual({ x: 37.5, y: 259, width: 300, height: 200 });
    const square = centredFrame(canvas, 300, 300);
    // The side that needs more enlargement decides: 300 / 800 = 0.375 would leave the height
    // uncovered, so 300 / 600 = 0.5 wins. For the tall picture below it is the width, 300 / 300 =
    // 1.
    expect(coverScale(natural, square)).toBe(0.5);
    expect(coverScale({ width: 300, height: 1200 }, square)).toBe(1);
    // the picture's centre lands on the frame's centre
    const [scale, , , , x, y] = centredMatrix(natural, square, 0.5);
    expect([scale, x + natural.width / 2, y + natural.height / 2]).toEqual([0.5, 187.5, 359]);
  });

  const frame = { x: 37.5, y: 209, width: 300, height: 300 };
  it.each([
    ['covering at scale 1', { x: -12.5, y: 209, width: 400, height: 300 }, true],
    ['moved to the left edge', { x: 37.5, y: 209, width: 400, height: 300 }, true],
    ['moved past the left edge', { x: 40, y: 209, width: 400, height: 300 }, false],
    ['moved past the bottom', { x: -12.5, y: 200, width: 400, height: 300 }, false],
    ['zoomed to 2.5', { x: -300, y: 0, width: 1000, height: 750 }, true],
    ['zoomed beyond 2.5', { x: -300, y: 0, width: 1040, height: 780 }, false],
    ['zoomed below 1', { x: 0, y: 220, width: 380, height: 285 }, false],
  ])('%s: accepted %s', (_name, shown, accepted) => {
    // The covering scale is 0.5, so the zoom is the shown width / 400: 1000 gives 2.5, 1040 gives
    // 2.6 and 380 gives 0.95. Within the zoom range the edges decide, with half a pixel of slack:
    // a left edge at 40 lies beyond 38, and a bottom at 500 falls short of 508.5.
    expect(acceptsPosition(shown, frame, natural, 2.5)).toBe(accepted);
  });
});

describe('cropping page', () => {
  let double: TestPlatform;
  const crops: [number, number, string][] = [];
  const loads: string[] = [];
  let failWith: string | null = null;

  // The canvas cropper draws in a browser only; here a stand-in records what the page asks of it.
  const FakeCropper = defineComponent({
    props: { rectWidth: { type: Number, default: 0 }, rectHeight: { type: Number, default: 0 } },
    setup(_props, { expose }) {
      expose({
        load: async (file: { path: string }) => void loads.push(file.path),
        crop: async (width: number, height: number, type: string) => {
          // Read at the moment of cropping, so a test can open the page first and set the failure
          // afterwards.
          if (failWith) throw new Error(failWith);
          crops.push([width, height, type]);
          return testFile(`cropped-${width}x${height}.${type}`);
        },
      });
      return () => null;
    },
  });

  beforeEach(() => {
    double = installTestPlatform();
    double.platform.navigation.push('/pages/my/user-info-edit/avatar');
    // Emptied in place, because the stub's methods hold on to these same arrays.
    crops.length = 0;
    loads.length = 0;
    failWith = null;
  });

  async function open(query: Record<string, unknown>) {
    const page = await openPage(double, CropPage, {
      query,
      hooks: ['load'],
      stubs: { ImageCropper: FakeCropper },
    });
    return page.wrapper;
  }

  it('"确定" before a picture asks for one and stays; "重新选择" still works after a cancelled picker', async () => {
    const wrapper = await open({ destWidth: 300, rectWidth: 300, fileType: 'jpg' });
    await wrapper.find('.crop-page__confirm').trigger('click');
    await double.flush();
    expect(double.toasts.map((t) => t.text)).toEqual(['请先选择图片再裁剪']);
    expect(double.emitted).toEqual([]);
    // Queued only now, so the picker opened with the page had nothing to give. That the list below
    // holds this one path shows nothing was loaded earlier.
    double.chosenImages.push([testFile('later.jpg')]);
    await wrapper.find('.crop-page__rechoose').trigger('click');
    await double.flush();
    expect(loads).toEqual(['temp://later.jpg']);
  });

  it.each([
    ['the avatar', { destWidth: 300, rectWidth: 300, fileType: 'jpg' }, [300, 300], [300, 300, 'jpg']],
    [
      'a wide box',
      { destWidth: 750, destHeight: 500, rectWidth: 300, rectHeight: 200 },
      [300, 200],
      [750, 500, 'jpg'],
    ],
    ['no parameters', {}, [200, 200], [200, 200, 'jpg']],
  ])('%s: frame %j, output %j, published as imageCropped, then back', async (_name, query, frame, output) => {
    // Has to come before opening: the page asks for a picture on load, and the path is expected in
    // the stub's notes as soon as it is open.
    double.chosenImages.push([testFile('chosen.jpg')]);
    const wrapper = await open(query);
    expect(loads).toEqual(['temp://chosen.jpg']);
    const cropper = wrapper.findComponent(FakeCropper);
    expect([cropper.props('rectWidth'), cropper.props('rectHeight')]).toEqual(frame);
    await wrapper.find('.crop-page__confirm').trigger('click');
    await double.flush();
    expect(crops).toEqual([output]);
    expect(double.emitted.map((e) => [e.name, (e.value as { name: string }).name])).toEqual([
      ['imageCropped', `cropped-${output[0]}x${output[1]}.jpg`],
    ]);
    expect(double.navigation.calls.at(-1)).toEqual({ op: 'back' });
  });

  it('a cropper error shows "温馨提示" with its message and stays', async () => {
    double.chosenImages.push([testFile('chosen.jpg')]);
    const wrapper = await open({});
    failWith = '图片导出失败';
    await wrapper.find('.crop-page__confirm').trigger('click');
    await double.flush();
    expect(double.modals).toEqual([{ title: '温馨提示', content: '图片导出失败', showCancel: false }]);
    expect(double.emitted).toEqual([]);
    expect(double.navigation.calls.filter((c) => c.op === 'back')).toEqual([]);
  });
});

// Vitest hoists this call above the imports, so the empty class is in place before the page's
// modules load, although it stands last.
vi.mock('cropperjs', () => ({ default: class {} }));
