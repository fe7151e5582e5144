/*
 * Drives the identity authentication controller against faked services: a press on authClick
 * uploads two photos, checks name and number, submits the update over the wire and waits for its
 * reply. authScreen builds the screen and holds the upload promises open, so a test decides when a
 * post answers or fails. The tests then let promises settle with flush or answerAll and read the
 * posts, updates, notices and loading counters. Timers are faked throughout, because the wait for
 * the server's answer is itself a timer that a test crosses by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_ANSWER_WAIT_MS, authCtrl, type AuthScreen } from '../../../src/controllers/authentication/authentication';
import type { UploadOptions, UploadResult } from '../../../src/platform/ports';
import { CONFIG } from '../../../src/services/config';
import { runtime } from '../../../src/services/runtime';
import type { RootValues } from '../../../src/services/root_values';
import { errorReply, makeServices, reply, rootModel, screen } from './support';

const UPDATE = 'employee.consumer.PersonalIdUpdate';
const USER = { username: '13600000001', sid: 'sid-1', character: '未签约工人', realname: '', auth_pass: false };
const NUMBER = '330106199001011234';

/**
 * Leaving the argument out stores USER, whereas an explicit null skips the write and gives the
 * case where no record exists. The write has to come before authCtrl runs, since the name row is
 * filled from it.
 */
function authScreen(stored: Record<string, unknown> | null = USER) {
  const env = makeServices();
  if (stored) env.storage.setItem('userInfo', JSON.stringify(stored));
  const posts: UploadOptions[] = [];
  const answers: Array<(result: UploadResult) => void> = [];
  const failures: Array<(error: unknown) => void> = [];
  // The promise stays pending, and its resolve and reject are kept at the same index as the post,
  // so failures[1] rejects the second photo while the first is still open.
  env.bridge.fileTransfer.upload = vi.fn((options: UploadOptions) => {
    posts.push(options);
    return new Promise<UploadResult>((resolve, reject) => {
      answers.push(resolve);
      failures.push(reject);
    });
  });
  // These are counters and not flags, so an overlay shown or hidden twice in one round would be
  // noticed.
  const loading = { shown: 0, hidden: 0 };
  runtime.overlay.showLoading = () => void (loading.shown += 1);
  runtime.overlay.hideLoading = () => void (loading.hidden += 1);
  const model = rootModel().$new<AuthScreen & RootValues>();
  const { ctx, router } = screen('authentication', model);
  // The spy still calls the router's own go. It is placed before the controller starts, so an
  // early move would be recorded too.
  const go = vi.spyOn(router, 'go');
  authCtrl(model, ctx, env.services);
  const notices = () => env.toast.mock.calls.map((c) => c[0]);
  // With a count of 1 the second slot keeps its empty src, which is the state of a photo not yet
  // taken.
  const takePhotos = (count = 2) => model.images.slice(0, count).forEach((slot, i) => (slot.src = `blob:photo-${i}`));
  const fill = (name: string, num: string) => {
    model.info[0]!.value = name;
    model.info[1]!.value = num;
  };
  /** Lets every pending post answer, then the promises settle. */
  const answerAll = async (status = 200) => {
    // splice(0) empties the queue while handing over its resolvers, so a later round answers just
    // the posts made since. Resolving a promise that a test has already rejected has no effect,
    // which lets the failure test call this for the other photo.
    answers.splice(0).forEach((answer) => answer({ status, body: '{}' }));
    await flush();
  };
  const updates = () => env.wire.to(UPDATE);
  return { ...env, model, ctx, go, posts, failures, loading, notices, takePhotos, fill, answerAll, updates };
}

/** Settles the pending promises without running the timers (the answer wait is one). */
const flush = () => vi.advanceTimersByTimeAsync(1);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('the form', () => {
  it('has the name row from the stored record, an empty number row and two empty photo slots', () => {
    const s = authScreen({ ...USER, realname: '钱芳' });
    expect(s.model.info.map((r) => [r.text, r.value])).toEqual([
      ['姓名', '钱芳'],
      ['身份证号', ''],
    ]);
    expect(s.model.images.map((i) => [i.text, i.type, i.src])).toEqual([
      ['带有发证机关', 'imageface', ''],
      ['带有身份证号', 'imageback', ''],
    ]);
  });

  // JSON.stringify drops undefined, so the first record is stored without a realname key; the
  // second case stores nothing at all.
  it.each([[{ ...USER, realname: undefined }], [null]])('leaves the name row empty for the record %j', (stored) => {
    expect(authScreen(stored).model.info[0]!.value).toBe('');
  });
});

describe('authenticating', () => {
  it('with one photo shows "请按页面提示拍摄身份证照片" and posts nothing', () => {
    const s = authScreen();
    s.takePhotos(1);
    s.fill('钱芳', NUMBER);
    s.model.authClick();
    expect(s.notices()).toEqual(['请按页面提示拍摄身份证照片']);
    expect(s.posts).toEqual([]);
  });

  it('posts both photos side by side, each with its kind and the upload command, nothing in the address', async () => {
    const s = authScreen();
    s.takePhotos();
    s.fill('钱芳', NUMBER);
    s.model.authClick();
    await flush();
    // No post has been answered yet, so finding two entries here shows that the second upload does
    // not wait for the first.
    expect(s.posts.map((p) => [p.fileKey, p.mimeType, p.fields])).toEqual([
      ['file', 'image/jpeg', { sid: 'sid-1', command: 'personalIdUpdate', type: 'imageface' }],
      ['file', 'image/jpeg', { sid: 'sid-1', command: 'personalIdUpdate', type: 'imageback' }],
    ]);
    for (const post of s.posts) {
      expect(post.url).toBe(CONFIG.url.upload);
      // The address may hold neither a query string nor the session or number; 3301 is how NUMBER
      // begins.
      expect(post.url).not.toMatch(/\?|sid|3301/);
    }
    expect(s.posts.map((p) => p.file.path)).toEqual(['blob:photo-0', 'blob:photo-1']);
    // Both uploads are still open at this point, so the submission must not have left; it follows
    // once they have answered.
    expect(s.updates()).toEqual([]);
    await s.answerAll();
    expect(s.updates()).toEqual([{ sid: 'sid-1', realname: '钱芳', num: NUMBER }]);
    expect(s.loading).toEqual({ shown: 1, hidden: 1 });
  });

  it.each([
    ['a five-digit number', '钱芳', '33010', '身份证号输入错误'],
    ['a name with a space', '钱 芳', NUMBER, '请输入您的真实姓名'],
  ])('with %s uploads both photos, then shows its notice and submits nothing', async (_case, name, num, notice) => {
    const s = authScreen();
    s.takePhotos();
    s.fill(name, num);
    s.model.authClick();
    await s.answerAll();
    // Two posts despite the bad input: the uploads do not depend on name and number, which are
    // what stops the submission afterwards.
    expect(s.posts).toHaveLength(2);
    expect(s.notices()).toEqual([notice]);
    expect(s.updates()).toEqual([]);
    expect(s.model.busy).toBe(false);
    expect(s.loading.hidden).toBe(1);
    // A later press uploads both again.
    s.fill('钱-芳', NUMBER);
    s.model.authClick();
    await s.answerAll();
    // Two more posts for unchanged photos, so the uploads of the refused round are not reused. The
    // hyphen in the name passes where the blank did not.
    expect(s.posts).toHaveLength(4);
    expect(s.updates()).toEqual([{ sid: 'sid-1', realname: '钱-芳', num: NUMBER }]);
  });

  it('a failed post shows "请重新上传照片" and "上传失败", hides the overlay and submits nothing', async () => {
    const s = authScreen();
    s.takePhotos();
    s.fill('钱芳', NUMBER);
    s.model.authClick();
    await flush();
    // Index 1 is the second photo. The flush before it gives both uploads time to start, so that
    // this reject function exists. The first photo then still answers 200, which makes one failure
    // out of two enough to stop the submission.
    s.failures[1]!(new Error('network'));
    await s.answerAll();
    expect(s.notices()).toEqual(['请重新上传照片', '上传失败']);
    expect(s.updates()).toEqual([]);
    expect(s.loading).toEqual({ shown: 1, hidden: 1 });
    expect(s.model.busy).toBe(false);
    // The photos stay in their slots, so the user can press again without taking new ones.
    expect(s.model.images.every((slot) => slot.src !== '')).toBe(true);
  });

  it('a post the server refuses counts as failed', async () => {
    const s = authScreen();
    s.takePhotos();
    s.fill('钱芳', NUMBER);
    s.model.authClick();
    // The promise resolves here, with status 401, so the controller has to look at the status as
    // well as at rejections.
    await s.answerAll(401);
    expect(s.notices()).toEqual(['请重新上传照片', '上传失败']);
    expect(s.updates()).toEqual([]);
  });

  it('a second press while the photos go up, or before the answer, starts nothing', async () => {
    const s = authScreen();
    s.takePhotos();
    s.fill('钱芳', NUMBER);
    s.model.authClick();
    s.model.authClick();
    await flush();
    expect(s.posts).toHaveLength(2);
    await s.answerAll();
    // The photos are up and the update is sent but unanswered, so busy still holds and this press
    // adds no post.
    s.model.authClick();
    await flush();
    expect(s.posts).toHaveLength(2);
    expect(s.updates()).toHaveLength(1);
    // An error answer frees the button for another try.
    s.wire.push(errorReply(UPDATE, '真实姓名或者身份证ID不匹配'));
    // This press makes posts three and four: after an error answer the round starts again from the
    // uploads.
    s.model.authClick();
    await flush();
    expect(s.posts).toHaveLength(4);
  });

  it('a submission that is never answered frees the button after a while', async () => {
    const s = authScreen();
    s.takePhotos();
    s.fill('钱芳', NUMBER);
    s.model.authClick();
    await s.answerAll();
    expect(s.model.busy).toBe(true);
    // The update has gone and no reply is pushed, so it is the wait running out that clears busy.
    vi.advanceTimersByTime(AUTH_ANSWER_WAIT_MS);
    expect(s.model.busy).toBe(false);
  });
});

describe('replies', () => {
  it('a success rewrites the stored real name, keeps auth_pass false and opens the project tab', () => {
    const s = authScreen();
    s.fill('钱芳', NUMBER);
    s.wire.push(reply(UPDATE, {}));
    // The reply carries no data, so the new name comes from the form. Comparing the whole record
    // shows that the other keys survive the rewrite.
    expect(JSON.parse(String(s.storage.getItem('userInfo')))).toEqual({ ...USER, realname: '钱芳' });
    expect(s.go).toHaveBeenCalledWith('home.project');
  });

  it('every error goes to the error handler, whatever its path; other successes are ignored', () => {
    const s = authScreen();
    s.wire.push({ ...errorReply(UPDATE, '身份证信息已经认证过'), detail: 'num：该身份证号已被其他帐号认证' });
    s.wire.push(errorReply('employee.consumer.GroupsList', '用户未登陆'));
    s.wire.push(reply('employee.consumer.WorkTypeList', []));
    // A detail is shown in place of the message; the second error was pushed without one and
    // appears with "1、" in front. The success of the foreign path leaves no entry.
    expect(s.toast.mock.calls).toEqual([
      ['num：该身份证号已被其他帐号认证', { duration: 'long', position: 'center' }],
      ['1、用户未登陆', { duration: 'long', position: 'center' }],
    ]);
    expect(s.go).not.toHaveBeenCalled();
  });

  it('hears nothing once the screen has been left', () => {
    const s = authScreen();
    // From here the screen counts as left, so the success below must not navigate as it does in
    // the first test of this block.
    s.ctx.markShown(false);
    s.wire.push(reply(UPDATE, {}));
    expect(s.go).not.toHaveBeenCalled();
  });
});
