/*
 * Follows the avatar, background and description editors from a tap to the save request and the
 * profile cached in `appState`. Changing a picture takes several steps: the action sheet is
 * answered, the cropper is opened, its result comes back as a platform event, the file is uploaded
 * and its address is saved. That event reaches all listening editors, so some cases check which of
 * them acts on it. Replies for the upload ticket and both saves are in place before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { installTestPlatform, testFile, type TestPlatform } from '@/platform/testing';
import { appState } from '@/core/app-state';
import { config } from '@/core/config';
import { Route } from '@/shell/routes';
import AvatarEdit from '../user-info-edit/avatar.vue';
import BgimgEdit from './bgimg.vue';
import HomepageIndex from './index.vue';
import ContentEdit from './content.vue';
import { profile } from '@/test/fixtures';
import { openPage } from '@/test/page';

let double: TestPlatform;

const cached = profile({ gender: 1 });
const ticket = { host: 'http://storage.test/bucket', policy: 'cG9saWN5', accessid: 'AK1', signature: 'c2ln' };
/**
 * Answers like a server that stored the change: the sent fields are laid over the cached profile.
 * What a case later finds in `appState` can therefore be compared with what was sent.
 */
const echo = (r: { query: Record<string, string> }) => ({
  status: 200,
  msg: 'ok',
  data: { ...cached, ...r.query },
});

beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: 5, USER_DATA: cached } });
  double.http.reply('urlOss', { status: 200, msg: 'ok', data: ticket });
  double.http.reply('updateUser', echo);
  double.http.reply('updateHomepage', echo);
});

const open = (page: Component) => openPage(double, page);

const requestsTo = (path: string) => double.http.requests.filter((r) => r.path.endsWith(path));
/**
 * Plays the cropper page's part, which is not mounted here; the editors learn of a crop through
 * this event alone.
 */
const cropped = () => double.platform.events.emit('imageCropped', testFile('cropped.jpg'));

async function changePicture(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
  // The answer has to be queued before the tap that opens the sheet. 0 is the first entry, the one
  // that changes the picture; 1 is the one that saves it to the album.
  double.actionSheetAnswers.push(0);
  await wrapper.find('.picture-edit__more').trigger('click');
  await double.flush();
}

describe('avatar and background editors', () => {
  it.each([
    [
      'avatar',
      AvatarEdit,
      ['更换头像', '保存头像'],
      Route.cropperAvatar,
      300,
      'mvres/marovan/avatar/',
      '/user/update',
      'avatar',
    ],
    [
      'background',
      BgimgEdit,
      ['更换背景图', '保存图片'],
      Route.cropperBgimg,
      340,
      'mvres/marovan/bgimg/',
      '/homepage/update',
      'bgimg',
    ],
  ] as const)(
    'the %s editor opens its cropper, and two crop results within 1000 ms give one upload and one save',
    async (_name, page, entries, cropper, size, prefix, savePath, field) => {
      const { wrapper } = await open(page);
      await changePicture(wrapper);
      expect(double.actionSheets).toEqual([entries]);
      expect(double.navigation.calls).toEqual([
        { op: 'push', route: cropper, query: { destWidth: size, rectWidth: size, fileType: 'jpg' } },
      ]);
      cropped();
      // The second result follows at once and must be dropped, or the picture would be uploaded
      // and saved twice.
      cropped();
      await double.flush();
      expect(double.http.uploads).toHaveLength(1);
      const key = double.http.uploads[0]!.fields.find(([name]) => name === 'key')![1];
      // A key is the editor's folder, eight digits, a slash and fifteen letters or digits, with no
      // file extension.
      expect(key).toMatch(new RegExp(`^${prefix}\\d{8}/[0-9A-Za-z]{15}$`));
      expect(requestsTo(savePath)).toHaveLength(1);
      // only the picture: another phone may have changed the rest since
      expect(requestsTo(savePath)[0]!.query).toEqual({ [field]: config.mediaBaseUrl + key });
      expect(appState.USER_DATA[field]).toBe(config.mediaBaseUrl + key);
      expect(double.toasts.map((t) => t.text)).toEqual(['修改成功！']);
    },
  );

  it('a closed avatar editor ignores a later background crop; only the opener acts', async () => {
    // the avatar editor opened its cropper, came back without a crop and was closed
    const avatar = await open(AvatarEdit);
    await changePicture(avatar.wrapper);
    // Closing a page takes two steps here: its unload hook is run by hand, then Vue unmounts the
    // component.
    avatar.hooks.run('unload');
    avatar.wrapper.unmount();
    const bgimg = await open(BgimgEdit);
    await changePicture(bgimg.wrapper);
    cropped();
    await double.flush();
    // Had the closed editor kept listening, the background picture would also have been saved as
    // the avatar.
    expect(requestsTo('/user/update')).toHaveLength(0);
    expect(requestsTo('/homepage/update')).toHaveLength(1);
    expect(double.http.uploads).toHaveLength(1);
    expect(appState.USER_DATA.avatar).toBe(cached.avatar);
  });

  it('an open editor that did not open the cropper ignores its result', async () => {
    // This editor stays open but never opens the cropper, so being mounted is not enough to claim
    // a result.
    await open(AvatarEdit);
    const bgimg = await open(BgimgEdit);
    await changePicture(bgimg.wrapper);
    cropped();
    await double.flush();
    expect(double.http.uploads).toHaveLength(1);
    expect(requestsTo('/user/update')).toHaveLength(0);
  });

  it('a failed upload saves nothing', async () => {
    // The ticket is still granted; only the upload is refused. The save has to wait for the
    // upload's outcome, or the profile would point to a picture that does not exist.
    double.http.uploadStatus = 403;
    const { wrapper } = await open(AvatarEdit);
    await changePicture(wrapper);
    cropped();
    await double.flush();
    expect(requestsTo('/user/update')).toHaveLength(0);
    expect(appState.USER_DATA.avatar).toBe(cached.avatar);
  });

  // A 404 must not put anything in the album, nor claim success in a toast.
  it.each([
    [200, ['保存成功！'], 1],
    [404, [], 0],
  ])('"保存头像" with a download answering %s', async (status, toasts, saves) => {
    double.http.downloadStatus = status;
    const { wrapper } = await open(AvatarEdit);
    double.actionSheetAnswers.push(1);
    await wrapper.find('.picture-edit__more').trigger('click');
    await double.flush();
    expect(double.http.downloads).toEqual([cached.avatar]);
    expect(double.albumSaves).toHaveLength(saves);
    expect(double.toasts.map((t) => t.text)).toEqual(toasts);
  });
});

describe('homepage settings', () => {
  it('the index shows the cached description and opens the editors', async () => {
    const { wrapper } = await open(HomepageIndex);
    expect(wrapper.find('.homepage-index__content .van-cell__value').text()).toBe('拍山拍水');
    // Each tap is awaited before the next, so the recorded routes follow the order of the cells.
    for (const cell of wrapper.findAll('.van-cell')) await cell.trigger('click');
    expect(double.navigation.calls.map((c) => c.route)).toEqual([Route.homepageContent, Route.homepageBgimg]);
  });

  // The second row is the description already cached, so neither an empty text nor an unchanged
  // one can be saved.
  it.each([
    ['', false],
    ['拍山拍水', false],
    ['只拍海', true],
  ])('description %j enables "完成": %s', async (text, enabled) => {
    const { wrapper } = await open(ContentEdit);
    await wrapper.find('textarea').setValue(text);
    // The button is pressed in the disabled rows too: what counts is that no request leaves, not
    // just how it looks.
    await wrapper.find('.edit-bar__done').trigger('click');
    await double.flush();
    expect(requestsTo('/homepage/update')).toHaveLength(enabled ? 1 : 0);
  });

  it('saves the description, caches the reply and takes at most 30 characters', async () => {
    const { wrapper } = await open(ContentEdit);
    await wrapper.find('textarea').setValue('海'.repeat(31));
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('海'.repeat(30));
    await wrapper.find('.edit-bar__done').trigger('click');
    await double.flush();
    expect(requestsTo('/homepage/update')[0]!.query).toEqual({ content: '海'.repeat(30) });
    expect(appState.USER_DATA.content).toBe('海'.repeat(30));
    // After the save the cached text equals the typed one, which is the unchanged state again, so
    // the button turns itself off.
    expect(wrapper.find('.edit-bar__done').classes()).toContain('van-button--disabled');
  });
});
