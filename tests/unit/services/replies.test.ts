/*
 * Checks how server replies on one shared stream reach the screen they belong to. A Subject plays
 * the stream, and a ScreenContext says whether the screen is shown, covered or destroyed. The
 * first groups select replies by their command path; the later ones use a ReplyLedger, whose
 * tickets tie a reply to the request it answers, so that two screens asking for the same path
 * don't take each other's data. In those tests a reply passes through the ledger before anyone is
 * asked whether it is theirs.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { createRootModel } from '../../../src/platform/model';
import { ScreenContext } from '../../../src/platform/screen_context';
import { replyCount, replyPath, screenReplies, ticketReplies } from '../../../src/services/replies';
import type { Reply } from '../../../src/services/ws_service';
import { errorReply, fakeRouter, reply } from '../controllers/support';

const TEAMS = 'project.consumer.TeamList';
const CONTRACTS = 'project.consumer.WorkerContractList';

/**
 * The screen is marked shown before screenReplies subscribes, so a test begins with an active
 * screen and covers or leaves it itself. The returned end function is the remover that
 * screenReplies hands back.
 */
function setup(options: Parameters<typeof screenReplies>[3] = {}) {
  const stream = new Subject<Reply>();
  const ctx = new ScreenContext('home.project', {}, createRootModel(), fakeRouter('home.project'));
  ctx.markShown(true);
  const onTeams = vi.fn();
  const onContracts = vi.fn();
  const end = screenReplies(ctx, stream, { [TEAMS]: onTeams, [CONTRACTS]: onContracts }, options);
  return { stream, ctx, onTeams, onContracts, end };
}

describe('reply path', () => {
  // The path counts only when the command is a plain record holding a text. Everything else gives
  // undefined instead of an exception, because the stream can carry messages of any shape.
  it.each([
    ['a reply', { command: { path: TEAMS }, code: 1000 }, TEAMS],
    ['no command', { code: 2500 }, undefined],
    ['a null command', { command: null, code: 2100 }, undefined],
    ['a text command', { command: TEAMS }, undefined],
    ['a list command', { command: [TEAMS] }, undefined],
    ['no path', { command: {} }, undefined],
    ['a numeric path', { command: { path: 5 } }, undefined],
    ['null', null, undefined],
    ['a text', 'x', undefined],
  ])('of %s is %j', (_case, message, path) => {
    expect(replyPath(message)).toBe(path);
  });

  it('reads only an own path, never one the prototype lends', () => {
    // Object.create puts the path on the prototype, where ordinary property access would still
    // find it.
    const command = Object.create({ path: TEAMS }) as object;
    expect(replyPath({ command })).toBeUndefined();
  });
});

describe('screen replies', () => {
  it('hands each reply to the handler of its path and ignores other paths and shapeless messages', () => {
    const { stream, onTeams, onContracts } = setup();
    stream.next(reply(TEAMS, { teams: [] }));
    stream.next(reply('employee.consumer.Login'));
    // The cast gets a message without a command past the type check; it must neither throw nor
    // reach a handler.
    stream.next({ code: 1000 } as unknown as Reply);
    expect(onTeams).toHaveBeenCalledTimes(1);
    expect(onTeams.mock.calls[0][0].data).toEqual({ teams: [] });
    expect(onContracts).not.toHaveBeenCalled();
  });

  it.each([
    ['with onError: errors of its paths go there, not to the handler', true],
    ['without onError: errors reach the handler', false],
  ])('%s', (_name, withOnError) => {
    const onError = vi.fn();
    const { stream, onTeams } = setup(withOnError ? { onError } : {});
    const failed = errorReply(TEAMS, '参数错误');
    stream.next(failed);
    // An error for a path this screen did not register goes nowhere, not even to onError, which is
    // why the counts stay at one.
    stream.next(errorReply('employee.consumer.Login', '用户名或者密码错误'));
    expect(onError).toHaveBeenCalledTimes(withOnError ? 1 : 0);
    expect(onTeams).toHaveBeenCalledTimes(withOnError ? 0 : 1);
    expect((withOnError ? onError : onTeams).mock.calls[0][0]).toBe(failed);
  });

  // The reply sent while covered is lost, not kept for later: after the screen returns, only the
  // second one arrives. The subscription itself survives the cover.
  it("drops replies while the screen is covered when it takes them only while shown", () => {
    const { stream, ctx, onTeams } = setup({ while: 'shown' });
    ctx.markShown(false);
    stream.next(reply(TEAMS));
    ctx.markShown(true);
    stream.next(reply(TEAMS));
    expect(onTeams).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the screen is destroyed', (s: ReturnType<typeof setup>) => s.ctx.destroy()],
    ['the screen is left, when it asked to end then', (s: ReturnType<typeof setup>) => s.ctx.markShown(false)],
    ['the returned remover is called', (s: ReturnType<typeof setup>) => s.end()],
  ])('ends when %s', (_name, finish) => {
    const s = setup({ endOnLeave: true });
    finish(s);
    // Showing the screen again must not revive an ended subscription.
    s.ctx.markShown(true);
    s.stream.next(reply(TEAMS));
    expect(s.onTeams).not.toHaveBeenCalled();
    // This tells a real unsubscribe from a handler that merely ignores replies while the stream
    // keeps holding on to it.
    expect(s.stream.observed).toBe(false);
  });
});

describe('ticket replies', () => {
  it("hands only the replies that answer the screen's tickets, errors to onError, and ends on leave", async () => {
    const { ReplyLedger } = await import('../../../src/services/own_replies');
    const ledger = new ReplyLedger();
    const stream = new Subject<Reply>();
    const ctx = new ScreenContext('home.mySalary', {}, createRootModel(), fakeRouter('home.mySalary'));
    ctx.markShown(true);
    // Another screen's TeamList, asked first.
    ledger.issue(TEAMS);
    // This is the second open TeamList request, so it is answered by the second TeamList reply;
    // tickets of one path are served in the order they were issued.
    const teams = ledger.issue(TEAMS);
    const contracts = ledger.issue(CONTRACTS);
    const onTeams = vi.fn();
    const onContracts = vi.fn();
    const onError = vi.fn();
    ticketReplies(ctx, stream, [[teams, onTeams], [contracts, onContracts]], { onError, endOnLeave: true });
    // The ledger has to assign the reply to a ticket first. When the stream then delivers it, the
    // listeners can already tell whose it is.
    const pass = (r: Reply) => {
      ledger.answer(r);
      stream.next(r);
    };
    // The first TeamList reply answers another screen's request of the path.
    pass(reply(TEAMS, { n: 1 }));
    pass(reply(TEAMS, { n: 2 }));
    pass(errorReply(CONTRACTS, '无权'));
    // Only n 2 arrives, as n 1 settled the other screen's ticket. The refused contract request
    // goes to onError and leaves its own handler uncalled.
    expect(onTeams.mock.calls.map(([r]) => r.data)).toEqual([{ n: 2 }]);
    expect([onContracts.mock.calls.length, onError.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('reply count', () => {
  // A numeric text is converted, while everything that gives no finite number ends as 0, so a
  // badge never shows NaN or Infinity.
  it.each([
    [{ count: 7 }, 7],
    [{ count: '12' }, 12],
    [{ count: 0 }, 0],
    [{ count: 'many' }, 0],
    [{ count: Number.POSITIVE_INFINITY }, 0],
    [{}, 0],
    [null, 0],
    [[3], 0],
  ])('the count of %j is %d', (data, count) => {
    expect(replyCount(reply('operation.consumer.UnreadMsgCount', data))).toBe(count);
  });
});

describe('latest request', () => {
  it('takes only the reply of the latest request, once, and hears only its loss', async () => {
    const { ReplyLedger, latestRequest } = await import('../../../src/services/own_replies');
    let ledger = new ReplyLedger();
    const lost = vi.fn();
    const latest = latestRequest(lost);
    // Tracking a second ticket replaces the first, whose reply is then refused although it answers
    // a real request.
    latest.track(ledger.issue(TEAMS));
    latest.track(ledger.issue(TEAMS));
    const first = reply(TEAMS, { n: 1 });
    const second = reply(TEAMS, { n: 2 });
    ledger.answer(first);
    expect(latest.takes(first)).toBe(false);
    ledger.answer(second);
    // The order inside this list matters: the first takes uses the reply up, so the second call
    // answers false and nothing is waiting any more.
    expect([latest.takes(second), latest.takes(second), latest.waiting]).toEqual([true, false, false]);
    latest.track(ledger.issue(TEAMS));
    expect(latest.waiting).toBe(true);
    // Three tickets were tracked, but lost runs once, for the one still open.
    ledger.loseAll();
    ledger = new ReplyLedger();
    expect(lost).toHaveBeenCalledTimes(1);
    expect(latest.waiting).toBe(false);
  });
});
