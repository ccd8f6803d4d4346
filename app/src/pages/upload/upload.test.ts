/*
 * Drives the upload pages through a platform double that records requests, stored files, toasts,
 * loading titles and navigation, so a test taps the real components and then compares what reached
 * the double. Each test starts from fresh default answers and replaces those it needs, before the
 * step that asks for them. The form helpers build on each other: a page is opened, pictures are
 * queued and added, fields are filled, a classify is confirmed, and the release tap runs the
 * publishing chain to its end. The rule tables need no page, as they call the validators directly
 * in their listed order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { WorkKind, WorkReviewState } from '@kelpora/contract';
import { installTestPlatform, testFile, type TestPlatform } from '@/platform/testing';
import { config } from '@/core/config';
import { OFFLINE_REFUSED } from '@/core/transport';
import { Route } from '@/shell/routes';
import UploadEntry from './index.vue';
import UploadSuccess from './success.vue';
import UploadPhoto from './upload-photo/upload-photo.vue';
import UploadVideo from './upload-video/upload-video.vue';
import PreviewingVideo from './previewing-video/previewing-video.vue';
import { workRules, type WorkRuleField } from './components/work-rules';
import { openPage } from '@/test/page';
import { work } from '@/test/fixtures';

/**
 * Replaced before each test; the helpers below read it when they are called, so they work on the
 * double of the running test and must not be called before the setup has run.
 */
let double: TestPlatform;
/**
 * The loading titles in the order they were shown. The double's loadingShown tells only whether
 * one is up now, so the sequence has to be gathered here.
 */
let loadingTitles: string[];
const ticket = { host: 'http://storage.test/bucket', policy: 'cG9saWN5', accessid: 'AK1', signature: 'c2ln' };
/**
 * The title and the name differ on purpose of the check: the form field must show 春日影像, the title,
 * while the request carries the id, 31, as aid.
 */
const activities = [
  { id: 31, title: '春日影像', name: '春日影像征集', activ_img: '/media/a/31.jpg', state: 1 },
  { id: 32, title: '城市夜色', name: '城市夜色大赛', activ_img: '/media/a/32.jpg', state: 1 },
];

// Answers that let a publish succeed. A test that calls reply again for the same operation gets
// its own answer instead, as the one with id 901 does. The review switch, toexamineAdmin, has no
// default here, so tests that need a value for it set it themselves.
beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: 5 } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  loadingTitles = [];
  // The original function is taken before it is overwritten; reading it inside the wrapper would
  // make the wrapper call itself without end. The comma expression notes the title and then
  // returns what the original returns, so callers notice no difference.
  const show = double.platform.feedback.showLoading;
  double.platform.feedback.showLoading = (text, mask) => (loadingTitles.push(text), show(text, mask));
  double.http
    .reply('urlOss', { status: 200, msg: 'ok', data: ticket })
    .reply('getAllClassify', { status: 200, msg: 'ok', data: [{ content: '风景' }, { content: '人像' }] })
    .reply('getAllLabel', {
      status: 200,
      msg: 'ok',
      data: [{ content: '山' }, { content: '水' }, { content: '云' }],
    })
    .reply('canAddActivity', { status: 200, msg: 'ok', data: activities })
    .reply('addGoods', { status: 200, msg: 'ok', data: { id: 900, review_state: 0 } });
});

/**
 * Runs the three hooks a page meets when it is first opened. Load and show both count, which is
 * why the upload entry has asked for the switch twice by the time this resolves.
 */
const open = (page: Component) => openPage(double, page, { hooks: ['load', 'show', 'ready'] });

/**
 * Compares the end of the path, so whatever base stands before it does not matter.
 */
const requestsTo = (name: string) => double.http.requests.filter((r) => r.path.endsWith(name));
const addGoodsSent = () => requestsTo('/goods/add').map((r) => r.query);
/**
 * The storage key sent with the upload at position i. The form fields arrive as name and value
 * pairs; a published address is expected to be the media base followed by this key, so the tests
 * rebuild addresses from it instead of fixing a key.
 */
const keyOf = (i: number) => Object.fromEntries(double.http.uploads[i]!.fields).key!;

describe('the review gate of the upload entry', () => {
  // 0 is the one value of these three that opens the video choice; 1 and 2 both hide it, so the
  // page must compare with 0 and not merely test for 1.
  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])('videos_pictures %j shows the video choice: %s', async (value, shown) => {
    double.http.reply('toexamineAdmin', { status: 200, msg: 'ok', data: { id: 1, videos_pictures: value } });
    const { wrapper } = await open(UploadEntry);
    expect(wrapper.text()).toContain('上传图片');
    expect(wrapper.text().includes('上传视频')).toBe(shown);
  });

  // Counts the requests: load and show on opening make two, and the show after coming back makes
  // the third. Without asking again on show, a switch turned meanwhile would go unnoticed.
  it('asks on load and on every show, and follows a change when the user comes back', async () => {
    double.http.reply('toexamineAdmin', { status: 200, msg: 'ok', data: { videos_pictures: 0 } });
    const { wrapper, hooks } = await open(UploadEntry);
    expect(requestsTo('/admin/toexamine')).toHaveLength(2);
    expect(wrapper.text()).toContain('上传视频');

    // The video choice is the second button; the first is the photo choice.
    await wrapper.findAll('[role="button"]')[1]!.trigger('click');
    expect(double.navigation.top?.route).toBe(Route.uploadVideo);
    // The new answer must be in place before the show hook runs, because that hook sends the
    // request that reads it.
    double.http.reply('toexamineAdmin', { status: 200, msg: 'ok', data: { videos_pictures: 1 } });
    hooks.run('hide');
    hooks.run('show');
    await double.flush();
    expect(requestsTo('/admin/toexamine')).toHaveLength(3);
    expect(wrapper.text()).not.toContain('上传视频');
  });

  // Video is withheld until an answer has allowed it. The first case arranges no reply at all, the
  // second a refusal; in both the photo choice must still lead on to its page.
  it.each([
    ['while the answer is out', () => {}],
    ['after a refusal', () => double.http.reply('toexamineAdmin', { status: 500, msg: '服务繁忙' })],
  ])('offers only photos %s', async (_name, arrange) => {
    arrange();
    const { wrapper } = await open(UploadEntry);
    expect(wrapper.text()).not.toContain('上传视频');
    await wrapper.find('[role="button"]').trigger('click');
    expect(double.navigation.top?.route).toBe(Route.uploadPhoto);
  });

  // Columns are the review state, the reason, the headline and the mark. A live work has a
  // headline but no mark, a waiting one has both, and a rejected one has no headline but a mark
  // that carries the reason and a link text.
  it.each([
    [WorkReviewState.live, '', '作品发布完成！', null],
    [WorkReviewState.waiting, '', '作品已提交，审核通过后展示', '待审核'],
    [WorkReviewState.rejected, '封面含有水印', '', '已驳回：封面含有水印查看完整原因'],
  ])(
    'the success page shows the new work in review state %s and opens it',
    async (review_state, review_reason, headline, mark) => {
      double.http.reply('infoGood', {
        status: 200,
        msg: 'ok',
        data: work(77, { title: '晨雾', gtype: 0, review_state, review_reason }),
      });
      const { wrapper } = await openPage(double, UploadSuccess, { query: { gid: '77' }, hooks: ['load'] });
      expect(requestsTo('/good/info')[0]!.query).toEqual({ gid: '77' });
      const shown = wrapper.find('[data-test="published-work"]');
      expect(shown.text()).toContain('晨雾');
      // A missing headline element counts as an empty headline, so the rejected case holds whether
      // the page leaves the element out or renders it empty.
      expect(
        shown.find('.upload-success__headline').exists()
          ? shown.find('.upload-success__headline').text()
          : '',
      ).toBe(headline);
      const reviewMark = shown.find('[data-test="review-mark"]');
      expect(reviewMark.exists() ? reviewMark.text() : null).toBe(mark);
      await shown.find('.upload-success__open').trigger('click');
      // The work has a numeric gtype of 0, yet the details page receives '0'. A check for
      // truthiness on the way would lose that value.
      expect(double.navigation.top).toMatchObject({
        route: Route.worksDetails,
        query: { mid: '77', gtype: '0' },
      });
    },
  );

  it('the success page offers video whatever the switch says, and goes home', async () => {
    const { wrapper } = await open(UploadSuccess);
    expect(wrapper.text()).toContain('上传视频');
    // No request for the switch goes out from this page, so its video choice cannot depend on the
    // answer.
    expect(requestsTo('/admin/toexamine')).toHaveLength(0);
    await wrapper.find('[aria-label="首页"]').trigger('click');
    expect(double.navigation.calls.at(-1)).toEqual({ op: 'switchTab', route: Route.home });
  });
});

/** The message a field shows: that of its first failing rule, or null. */
async function messageOf(kind: WorkKind, field: WorkRuleField, value: string): Promise<string | null> {
  // The order of the list decides the result, since the loop stops at the first rule that fails.
  // The await is there because a vant validator may also return a promise.
  for (const rule of workRules(kind)[field]) {
    if (!(await rule.validator!(value, rule))) return rule.message as string;
  }
  return null;
}

describe('the work form rules', () => {
  // Traced examples: 12.5 is filled and lies in the range, so it reaches the whole number rule; 十元
  // is filled but is no number, so the range rule stops it. 99998 passes and 99999 fails, as the
  // upper bound is exclusive. For a photo count the first rule takes digits only, so 1.5 and -1
  // already fail there with the message for an empty field. The two long titles have 15 and 16
  // characters.
  it.each([
    ['title', '一二三四五六七八九十一二三四五', null],
    ['title', '一二三四五六七八九十一二三四五六', '描述不能多于15个字符'],
    ['title', '', '请填写标题'],
    ['numbers', '1.5', '请填写购买次数'],
    ['numbers', '-1', '请填写购买次数'],
    ['numbers', '', '请填写购买次数'],
    ['numbers', '99998', null],
    ['numbers', '99999', '次数范围为0～99999'],
    ['onediamond', '0', null],
    ['onediamond', '12.5', '单次购买价格只能是整数'],
    ['alldiamond', '0.5', '版权价格只能是整数'],
    ['onediamond', '99999', '金额范围为0～99999'],
    ['onediamond', '十元', '金额范围为0～99999'],
    ['onediamond', '', '请填写单次购买价格'],
    ['alldiamond', '', '请填写版权价格'],
    ['gclassify', '', '请选择图片类型'],
  ] as const)('photo %s %j → %s', async (field, value, message) => {
    expect(await messageOf(WorkKind.photo, field, value)).toBe(message);
  });

  // The video count's first rule asks only for some text, so the later rules get their turn: 1.5
  // is in range and fails as no whole number, and -1 fails the range. The same two values on the
  // photo page give 请填写购买次数.
  it.each([
    ['1.5', '购买次数只能是整数'],
    ['12', null],
    ['', '请填写购买次数'],
    ['-1', '次数范围为0～99999'],
    ['99999', '次数范围为0～99999'],
  ])('video numbers %j → %s', async (value, message) => {
    expect(await messageOf(WorkKind.video, 'numbers', value)).toBe(message);
  });
});

/**
 * Finds inputs by their name attribute and sets them one after another. A name that matches no
 * input makes setValue throw, so a renamed field fails here and not in a later assertion.
 */
async function fill(wrapper: VueWrapper, values: Partial<Record<string, string>>) {
  for (const [name, value] of Object.entries(values))
    await wrapper.find(`input[name="${name}"]`).setValue(value);
}

/**
 * Confirms the picker without moving it, which picks the first entry, 风景. The flush lets the
 * picker render before its confirm button is looked up.
 */
async function pickClassify(wrapper: VueWrapper) {
  await wrapper.find('[data-test="classify"]').trigger('click');
  await double.flush();
  await wrapper.find('.van-picker__confirm').trigger('click');
}

/**
 * Opens the list anew for each tap; index 0 is activity 31 and index 1 is activity 32. Tapping the
 * chosen one again is what clears it.
 */
async function tapActivity(wrapper: VueWrapper, index: number) {
  await wrapper.find('[data-test="activity"]').trigger('click');
  await double.flush();
  await wrapper.findAll('[data-test="activity-entry"]')[index]!.trigger('click');
}

/**
 * The action sheet answer and the files are queued before the tap, because the tap is what
 * consumes them. The page then finds both ready during the flush.
 */
async function addPictures(wrapper: VueWrapper, names: string[]) {
  double.actionSheetAnswers.push(1);
  double.chosenImages.push(names.map((name) => testFile(name)));
  await wrapper.find('[data-test="upload-add"]').trigger('click');
  await double.flush();
}

/**
 * A photo form that passes its rules, with three pictures. Labels, business and activity stay
 * untouched, so tests can also check what is sent for them by default.
 */
async function readyPhotoForm() {
  const page = await open(UploadPhoto);
  await addPictures(page.wrapper, ['a.jpg', 'b.jpg', 'c.jpg']);
  await fill(page.wrapper, { title: '晨雾', numbers: '10', onediamond: '12', alldiamond: '300' });
  await pickClassify(page.wrapper);
  return page;
}

/**
 * The flush has to outlast the whole chain of form check, uploads and sending, since callers look
 * at the outcome right afterwards.
 */
const release = async (wrapper: VueWrapper) => {
  await wrapper.find('.work-upload__release').trigger('click');
  await double.flush(60);
};

describe('publishing a photo work', () => {
  it('loads the three lists, stores the pictures, then sends the whole form and goes back', async () => {
    const { wrapper } = await readyPhotoForm();
    expect(requestsTo('/classify/getall')).toHaveLength(1);
    expect(requestsTo('/label/getall')).toHaveLength(1);
    expect(requestsTo('/activity/canadd')).toHaveLength(1);
    // ticked in another order than listed: sent in the listed order
    const boxes = wrapper.findAll('.van-checkbox');
    // Ticks 云 before 山; the request must still read 山,云, the order in which the labels were
    // listed.
    await boxes[2]!.trigger('click');
    await boxes[0]!.trigger('click');
    await wrapper.find('[data-test="business"]').trigger('click');
    await release(wrapper);

    expect(loadingTitles).toEqual(['开始提交...', '参数验证完成...', '内容上传中...', '上传完成...']);
    const [sent] = addGoodsSent();
    // Upload i belongs to picture i, as the file names further down confirm, so the first address
    // is also the one expected as the cover.
    const urls = [0, 1, 2].map((i) => config.mediaBaseUrl + keyOf(i));
    // Compared on its own because toEqual on objects ignores the order of keys, and the order of
    // the sent fields is part of what is checked.
    expect(Object.keys(sent!)).toEqual([
      'title',
      'glabel',
      'gclassify',
      'profile',
      'durls',
      'coverurl',
      'onediamond',
      'alldiamond',
      'numbers',
      'business',
      'gtype',
      'aid',
    ]);
    // The values are compared as strings, numbers and flags included. An untouched profile or
    // activity is sent as an empty string and not left out.
    expect(sent).toEqual({
      title: '晨雾',
      glabel: '山,云',
      gclassify: '风景',
      profile: '',
      durls: urls.join(','),
      coverurl: urls[0],
      onediamond: '12',
      alldiamond: '300',
      numbers: '10',
      business: '1',
      gtype: '0',
      aid: '',
    });
    expect(double.http.uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(double.loadingShown).toBe(false);
    expect(double.toasts.map((t) => t.text)).toEqual(['作品发布完成！']);
    // The form is replaced by the success page instead of staying beneath it, and the gid is the
    // id that addGoods answered.
    expect(double.navigation.calls.at(-1)).toEqual({
      op: 'replace',
      route: Route.uploadSuccess,
      query: { gid: 900 },
    });
  });

  // Only the answer differs from the plain publish: review_state 1 selects the waiting text, while
  // the way to the success page stays the same.
  it('with the review switch on, says the work waits for review', async () => {
    double.http.reply('addGoods', { status: 200, msg: 'ok', data: { id: 901, review_state: 1 } });
    const { wrapper } = await readyPhotoForm();
    await release(wrapper);
    expect(double.toasts.map((t) => t.text)).toEqual(['作品已提交，审核通过后展示']);
    expect(double.navigation.calls.at(-1)).toMatchObject({ route: Route.uploadSuccess, query: { gid: 901 } });
  });

  // A second activity does not replace the first: after 0 and then 1 the choice is still 31. To
  // change it, the chosen one has to be tapped again first.
  it.each([
    ['A, then A again, clears the choice', [0, 0], '', ''],
    ['A, then B, keeps A', [0, 1], '31', '春日影像'],
  ])('activity: %s', async (_name, taps, aid, shown) => {
    const { wrapper } = await readyPhotoForm();
    for (const tap of taps) await tapActivity(wrapper, tap);
    expect((wrapper.find('input[name="aid"]').element as HTMLInputElement).value).toBe(shown);
    await release(wrapper);
    expect(addGoodsSent()[0]).toMatchObject({ aid, business: '0', glabel: '' });
  });

  // The photo page reports through its fields alone, while the video page adds a toast. Both share
  // one double, so the empty upload and request lists at the end cover the two pages together.
  it('an invalid form shows its field messages and sends nothing; the video page also says so', async () => {
    const photo = await open(UploadPhoto);
    await release(photo.wrapper);
    const messages = photo.wrapper.findAll('.van-field__error-message').map((m) => m.text());
    expect(messages).toEqual([
      '请填写标题',
      '请填写购买次数',
      '请填写单次购买价格',
      '请填写版权价格',
      '请选择图片类型',
    ]);
    expect(double.loadingShown).toBe(false);
    expect(double.toasts).toEqual([]);

    photo.wrapper.unmount();
    const video = await open(UploadVideo);
    // 1.5 gets past the video count's first rule, so its field must not ask for a count; on the
    // photo page the same value would.
    await fill(video.wrapper, { numbers: '1.5' });
    await release(video.wrapper);
    expect(
      video.wrapper.find('input[name="numbers"]').element.closest('.van-field')!.textContent,
    ).not.toContain('请填写购买次数');
    expect(double.toasts.map((t) => t.text)).toEqual(['参数验证失败！']);
    expect(double.http.uploads).toEqual([]);
    expect(addGoodsSent()).toEqual([]);
  });

  it.each([
    ['photo', UploadPhoto, 'onediamond', '12.5', '单次购买价格只能是整数'],
    ['video', UploadVideo, 'numbers', '1.5', '购买次数只能是整数'],
  ] as const)(
    'the %s page refuses %s %s before any file goes up',
    async (_kind, page, field, value, message) => {
      // Queued before the page opens, because the video page calls its chooser on opening. The
      // photo case does not use it.
      double.chosenVideos.push(testFile('clip.mp4', 'video/mp4'));
      const { wrapper } = await open(page);
      if (page === UploadPhoto) await addPictures(wrapper, ['a.jpg']);
      // The computed key comes last, so the bad value overrides the valid one and the named field
      // alone is at fault.
      await fill(wrapper, {
        title: '晨雾',
        numbers: '10',
        onediamond: '12',
        alldiamond: '300',
        [field]: value,
      });
      await pickClassify(wrapper);
      await release(wrapper);
      expect(wrapper.find(`input[name="${field}"]`).element.closest('.van-field')!.textContent).toContain(
        message,
      );
      expect(double.http.uploads).toEqual([]);
      expect(addGoodsSent()).toEqual([]);
    },
  );

  // The fields satisfy their rules here, so it is the separate check for a picture that stops the
  // publish, and the loading must be gone afterwards.
  it('asks for a picture before sending a work without one', async () => {
    const { wrapper } = await open(UploadPhoto);
    await fill(wrapper, { title: '晨雾', numbers: '10', onediamond: '12', alldiamond: '300' });
    await pickClassify(wrapper);
    await release(wrapper);
    expect(double.toasts.map((t) => t.text)).toEqual(['请先选择图片']);
    expect(addGoodsSent()).toEqual([]);
    expect(double.loadingShown).toBe(false);
  });

  // Taps directly instead of through release, whose flush would finish the first publish before
  // the second tap. Three uploads, one request and one run of loading titles show that the second
  // tap started nothing.
  it('a second tap while publishing does nothing', async () => {
    const { wrapper } = await readyPhotoForm();
    await wrapper.find('.work-upload__release').trigger('click');
    await wrapper.find('.work-upload__release').trigger('click');
    await double.flush(60);
    expect(double.http.uploads).toHaveLength(3);
    expect(addGoodsSent()).toHaveLength(1);
    expect(double.toasts.map((t) => t.text)).toEqual(['作品发布完成！']);
    expect(loadingTitles).toEqual(['开始提交...', '参数验证完成...', '内容上传中...', '上传完成...']);
  });

  it('offline, publishing says only that the network is gone, and works once it is back', async () => {
    const { wrapper } = await readyPhotoForm();
    double.setOnline(false);
    await release(wrapper);
    // More than one step may fail while offline, so the number of toasts is left open; the set
    // makes sure they carry the same text and no general upload failure slips in.
    const texts = double.toasts.map((t) => t.text);
    expect(texts.length).toBeGreaterThan(0);
    expect(new Set(texts)).toEqual(new Set([OFFLINE_REFUSED]));
    expect(double.http.uploads).toEqual([]);

    double.setOnline(true);
    await release(wrapper);
    expect(double.toasts.at(-1)?.text).toBe('作品发布完成！');
    expect(addGoodsSent()).toHaveLength(1);
  });

  // Three attempts: the first stores a and b but fails on c, the second stores c and is refused by
  // addGoods, the third sends without any upload. That gives the file list a, b, c, c, so the page
  // has to remember what is stored between attempts.
  it('after a failed upload or a refused work the form stays; publishing again sends no stored file twice', async () => {
    const { wrapper } = await readyPhotoForm();
    double.http.uploadHandler = async (sent) => ({ status: sent.file.name === 'c.jpg' ? 500 : 200 });
    await release(wrapper);
    expect(double.toasts.map((t) => t.text)).toEqual(['上传失败！']);
    expect(double.loadingShown).toBe(false);
    expect(addGoodsSent()).toEqual([]);

    double.http.uploadHandler = null;
    // Limited to one use, so the third attempt meets the default answer again and succeeds.
    double.http.reply('addGoods', { status: 500, msg: '封面文件不存在，请重新上传' }, { times: 1 });
    await release(wrapper);
    expect(double.toasts.map((t) => t.text)).toEqual(['上传失败！', '封面文件不存在，请重新上传']);
    expect(double.loadingShown).toBe(false);
    expect(double.navigation.calls.some((c) => c.op === 'back')).toBe(false);

    await release(wrapper);
    expect(double.http.uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'c.jpg']);
    // Equal requests mean that the addresses of the stored files were reused and not built from
    // new keys.
    const [refused, published] = addGoodsSent();
    expect(published).toEqual(refused);
    expect((wrapper.find('input[name="title"]').element as HTMLInputElement).value).toBe('晨雾');
    expect(double.toasts.at(-1)!.text).toBe('作品发布完成！');
  });
});

describe('publishing a video work', () => {
  it('opens the video chooser with the page and sends the video with its frame as the cover', async () => {
    double.chosenVideos.push(testFile('clip.mp4', 'video/mp4'));
    const { wrapper } = await open(UploadVideo);
    expect(double.pickerOptions[0]).toMatchObject({ kind: 'video', options: { maxDuration: 15 } });
    await fill(wrapper, { title: '潮汐', numbers: '5', onediamond: '8', alldiamond: '80' });
    await pickClassify(wrapper);
    await tapActivity(wrapper, 1);
    await release(wrapper);
    // The cover is a second file made from the video and stored after it, so key 0 belongs to
    // durls and key 1 to coverurl.
    expect(double.http.uploads.map((u) => u.file.name)).toEqual(['clip.mp4', 'clip.mp4-cover.jpg']);
    expect(addGoodsSent()[0]).toMatchObject({
      gtype: '2',
      durls: config.mediaBaseUrl + keyOf(0),
      coverurl: config.mediaBaseUrl + keyOf(1),
      aid: '32',
    });
    expect(double.toasts.map((t) => t.text)).toEqual(['作品发布完成！']);
  });

  // With no video queued, the chooser that opens with the page yields nothing. That must not hold
  // up the lists, and the missing video is reported only on publishing.
  it('a cancelled chooser leaves the uploader empty and the lists still load; publishing then asks for a video', async () => {
    const { wrapper } = await open(UploadVideo);
    expect(wrapper.findAll('[data-test="upload-tile"]')).toHaveLength(0);
    expect(requestsTo('/classify/getall')).toHaveLength(1);
    await fill(wrapper, { title: '潮汐', numbers: '5', onediamond: '8', alldiamond: '80' });
    await pickClassify(wrapper);
    await release(wrapper);
    expect(double.toasts.map((t) => t.text)).toEqual(['请先选择视频']);
  });
});

describe('the video preview', () => {
  // The dialog text follows the error code and not the player's message: 4 is a format or address
  // problem, 2 a network one, and an event without an error object falls back to a general text.
  it('plays the given address at once without controls; a failure is told in a dialog and the page stays', async () => {
    const { wrapper } = await openPage(double, PreviewingVideo, {
      query: { url: '/media/v/1.mp4' },
      hooks: ['load'],
    });
    const video = wrapper.find('video');
    expect(video.attributes()).toMatchObject({ src: '/media/v/1.mp4', autoplay: '' });
    expect(video.attributes('controls')).toBeUndefined();

    // the player's own English text is never shown
    const errors = [
      [{ code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' }, '视频格式不支持或地址无效'],
      [{ code: 2, message: 'net::ERR_FAILED' }, '网络错误，视频加载失败'],
      [null, '视频播放失败'],
    ] as const;
    for (const [error] of errors) {
      // A media element's error is read-only, so it is shadowed by a property on this one element.
      // It must be configurable, or the second round of the loop could not define it again.
      Object.defineProperty(video.element, 'error', { value: error, configurable: true });
      await video.trigger('error');
    }
    expect(double.modals).toEqual(errors.map(([, content]) => ({ content, showCancel: false })));
    expect(double.navigation.calls).toEqual([]);
    await wrapper.find('[aria-label="返回"]').trigger('click');
    expect(double.navigation.calls).toEqual([{ op: 'back' }]);
  });
});
