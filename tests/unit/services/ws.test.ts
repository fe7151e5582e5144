/*
 * Drives WsService over fake sockets, with a fixed clock and mocked overlay helpers, through its
 * whole life: held, connecting, open, failed, closed and replaced. Commands go in through get or
 * ask and are either sent at once or queued until the socket opens; replies come back through
 * subject to its subscribers. Tickets from ask show which reply belongs to which caller, and
 * whether a command was lost with its socket. A test moves the socket by hand with open, receive,
 * fail, drop and serverClose, so the order of events is exact and nothing waits on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WsService, logTime, type Reply } from '../../../src/services/ws_service';
import { configureRuntime } from '../../../src/services/runtime';
import { systemClock } from '../../../src/platform/ports';
import { socketFactory } from './fake_socket';

/**
 * vi.mock is lifted above the imports, so its factory can only use values created by vi.hoisted; a
 * plain const would not be initialised yet when the service module loads.
 */
const helpers = vi.hoisted(() => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showShortCenter: vi.fn(),
  alert: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../../src/services/common_service', () => ({ commonService: helpers }));

const ADDRESS = 'wss://server.example/wsapi';
/**
 * The offset fixes the instant, while the expected log lines spell out 08:05:09; the two agree
 * where the log's time zone is UTC+8.
 */
const NOW = new Date('2017-06-01T08:05:09+08:00').getTime();

/**
 * Subscribes before connecting so that no reply can be missed. The socket exists on return but is
 * still connecting, so a test calls open() itself when it wants commands to leave at once. The
 * replies array is live and grows as messages arrive.
 */
function setup() {
  const factory = socketFactory();
  const address = vi.fn(() => ADDRESS);
  const service = new WsService({ address, createSocket: factory.create });
  const replies: Reply[] = [];
  service.subject.subscribe((r) => replies.push(r));
  service.connect();
  return { service, factory, address, replies };
}

const cmd = (path: string, parameters: Record<string, unknown> = {}) => ({ command: { path }, parameters });

beforeEach(() => {
  // The helpers are shared by the whole file, so their call counts must be cleared or the "called
  // once" assertions would add up across tests.
  vi.clearAllMocks();
  // Only now is fixed; the other clock functions remain those of the system clock.
  configureRuntime({ clock: { ...systemClock, now: () => NOW } });
});
afterEach(() => {
  configureRuntime({ clock: systemClock });
  // Puts console.error back after the tests that silence or watch it.
  vi.restoreAllMocks();
});

describe('wsService sending', () => {
  it('sends three commands queued while connecting in order, before the OPEN line', () => {
    const { service, factory } = setup();
    const socket = factory.last();
    const logAtSend: number[] = [];
    // Notes the log length at the moment of each send. The expected 0, 0, 0 proves that the queue
    // is emptied before the OPEN line is written.
    socket.onSend = () => logAtSend.push(service.record.length);
    ['a.consumer.A', 'a.consumer.B', 'a.consumer.C'].forEach((p) => expect(service.get(cmd(p))).toBeUndefined());
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.commands().map((c) => c.command.path)).toEqual(['a.consumer.A', 'a.consumer.B', 'a.consumer.C']);
    expect(logAtSend).toEqual([0, 0, 0]);
    expect(service.record).toEqual(['connection established  2017-06-01 08:05:09 OPEN']);
  });

  it('drops commands queued on a socket that failed and sends only the next one on a new socket', () => {
    // A socket error prints the connection log, so the console is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, factory, address } = setup();
    const first = factory.last();
    service.get(cmd('a.consumer.One'));
    service.get(cmd('a.consumer.Two'));
    first.fail();
    // This command finds a failed socket, so it closes that one and opens another. One and Two
    // belonged to the failed socket and are not carried over.
    service.get(cmd('a.consumer.Three'));
    expect(factory.sockets).toHaveLength(2);
    expect(first.closeCalls).toBe(1);
    const second = factory.last();
    expect(second.address).toBe(ADDRESS);
    // The second socket reuses the address obtained for the first; the address function is not
    // asked again.
    expect(address).toHaveBeenCalledTimes(1);
    second.open();
    expect(second.commands().map((c) => c.command.path)).toEqual(['a.consumer.Three']);
    expect(first.sent).toEqual([]);
  });

  it('sends command then parameters as one JSON object, and returns the time only when sent at once', () => {
    const { service, factory } = setup();
    factory.last().open();
    const params = { sid: 's1', page: 1 };
    expect(service.get(cmd('project.consumer.TeamList', params))).toBe(NOW);
    // Comparing the raw text, not parsed JSON, also pins the key order: command first, then
    // parameters.
    expect(factory.last().sent).toEqual(['{"command":{"path":"project.consumer.TeamList"},"parameters":{"sid":"s1","page":1}}']);
  });

  it.each([
    ['open', true],
    ['connecting', false],
  ] as const)('strips showLoading on a %s socket; overlay shown: %s', (state, overlay) => {
    const { service, factory } = setup();
    const socket = factory.last();
    if (state === 'open') socket.open();
    const params = { sid: 's1', showLoading: true };
    service.get(cmd('employee.consumer.Login', params));
    if (state === 'connecting') socket.open();
    expect(socket.commands()[0].parameters).toEqual({ sid: 's1' });
    // The flag is removed from what is sent but not from the caller's object, so the same
    // parameters can be used again.
    expect(params).toEqual({ sid: 's1', showLoading: true });
    // The overlay appears only for a command sent at once. One that was queued while connecting
    // loses the flag just the same, but shows no overlay when it is finally sent.
    expect(helpers.showLoading).toHaveBeenCalledTimes(overlay ? 1 : 0);
  });

  it('drops a showLoading that is off without showing the overlay', () => {
    const { service, factory } = setup();
    factory.last().open();
    service.get(cmd('employee.consumer.Login', { sid: 's1', showLoading: false }));
    expect(factory.last().commands()[0].parameters).toEqual({ sid: 's1' });
    expect(helpers.showLoading).not.toHaveBeenCalled();
  });

  it('opens a new socket after a clean server close, with a CLOSE line and no notice', () => {
    const { service, factory } = setup();
    factory.last().open();
    factory.last().serverClose('bye');
    // The line starts with the close reason and a space; an empty reason therefore leaves a
    // leading space, as the log tests below expect.
    expect(service.record[1]).toBe('bye 2017-06-01 08:05:09 CLOSE');
    expect(helpers.showShortCenter).not.toHaveBeenCalled();
    // A close does not reconnect by itself. The next command is what opens a new socket.
    expect(factory.sockets).toHaveLength(1);
    service.get(cmd('a.consumer.X'));
    expect(factory.sockets).toHaveLength(2);
    factory.last().open();
    expect(factory.last().commands()).toHaveLength(1);
  });

  it('reports status and closes the current socket on close', () => {
    const { service, factory } = setup();
    expect(service.status()).toBe(0);
    factory.last().open();
    expect(service.status()).toBe(1);
    service.close();
    expect(factory.last().closeCalls).toBe(1);
    // The values follow WebSocket readyState: 0 connecting, 1 open, 2 closing. It stays at 2
    // because no close event has been delivered yet.
    expect(service.status()).toBe(2);
  });
});

describe('wsService held until connect', () => {
  it('opens no socket while held, keeps the commands in order, and sends them once the socket opens', () => {
    const factory = socketFactory();
    const service = new WsService({ address: () => ADDRESS, createSocket: factory.create });
    // While held, a command is queued without opening a socket, and status reports 0 as if
    // connecting. Connect ends the hold, and a command given after it joins the end of the same
    // queue.
    service.hold();
    expect(service.get(cmd('a.consumer.A'))).toBeUndefined();
    expect(service.get(cmd('a.consumer.B'))).toBeUndefined();
    expect(service.status()).toBe(0);
    expect(factory.sockets).toHaveLength(0);
    service.connect();
    expect(factory.sockets).toHaveLength(1);
    service.get(cmd('a.consumer.C'));
    factory.last().open();
    expect(factory.last().commands().map((c) => c.command.path)).toEqual(['a.consumer.A', 'a.consumer.B', 'a.consumer.C']);
  });

  it('runs the hook once, before the first command is queued, so the commands it makes go first', () => {
    const factory = socketFactory();
    const service = new WsService({ address: () => ADDRESS, createSocket: factory.create });
    let runs = 0;
    service.hold(() => {
      runs++;
      // This call comes from inside the hook, which the first get started. It must not start the
      // hook again, and its command must enter the queue ahead of the one that triggered it.
      service.get(cmd('a.consumer.FromHook'));
    });
    service.get(cmd('a.consumer.First'));
    service.get(cmd('a.consumer.Second'));
    service.connect();
    factory.last().open();
    expect(runs).toBe(1);
    expect(factory.last().commands().map((c) => c.command.path)).toEqual(['a.consumer.FromHook', 'a.consumer.First', 'a.consumer.Second']);
  });

  it('runs the hook when the channel opens if no command came first', () => {
    const factory = socketFactory();
    const service = new WsService({ address: () => ADDRESS, createSocket: factory.create });
    const hook = vi.fn();
    service.hold(hook);
    service.connect();
    // The second connect shows that the hook is used up by its first run.
    service.connect();
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('holding once a socket exists changes nothing', () => {
    const { service, factory } = setup();
    factory.last().open();
    // A hold counts only before the first socket. If it took effect here, the command below would
    // stay in the queue and not be sent at once.
    service.hold();
    service.get(cmd('a.consumer.Now'));
    expect(factory.last().commands().map((c) => c.command.path)).toEqual(['a.consumer.Now']);
  });
});

describe('wsService replies', () => {
  // Codes up to and including 2000 are good and 2001 is the first error. The reply is passed on
  // with its own fields intact and isError added.
  it.each([
    [1000, false],
    [2000, false],
    [2001, true],
    [2101, true],
    [3200, true],
  ])('code %i gives isError %s', (code, isError) => {
    const { factory, replies } = setup();
    factory.last().receive({ command: { path: 'a.consumer.X' }, code, msg: 'm', data: {} });
    expect(replies).toEqual([{ command: { path: 'a.consumer.X' }, code, msg: 'm', data: {}, isError }]);
  });

  // '42', 'null' and '[1,2]' are valid JSON, so parsing alone does not reject them; a reply must
  // also be an object that is not an array. Each bad message costs one console line, and the good
  // reply after it still arrives.
  it.each([['not json'], ['42'], ['null'], ['[1,2]']])('drops the message %s with a console line and keeps the channel', (text) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { factory, replies } = setup();
    factory.last().receive(text);
    expect(replies).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
    factory.last().receive({ command: { path: 'a.consumer.X' }, code: 1000 });
    expect(replies).toHaveLength(1);
  });

  it('drops a binary message', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { factory, replies } = setup();
    // receiveRaw hands over the buffer as it is, so the service meets data that is not text.
    factory.last().receiveRaw(new ArrayBuffer(4));
    expect(replies).toEqual([]);
  });
});

describe('wsService connection log', () => {
  it('on a socket error shows the notice, logs ERROR and prints the whole log', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, factory } = setup();
    factory.last().open();
    factory.last().serverClose('');
    // The clean close left no usable socket, so this opens a second one, and that is the one that
    // fails. The log belongs to the service and runs on across both sockets.
    service.get(cmd('a.consumer.X'));
    factory.last().fail();
    expect(helpers.showShortCenter).toHaveBeenCalledWith('已与服务器断开连接');
    const log = [
      'connection established  2017-06-01 08:05:09 OPEN',
      ' 2017-06-01 08:05:09 CLOSE',
      'connection error  2017-06-01 08:05:09 ERROR',
    ];
    expect(errors).toHaveBeenCalledWith(log.join('\n'));
    // The failing socket's CLOSE line comes after the log was printed, so the record ends one line
    // longer than the printed text.
    expect(service.record).toEqual([...log, ' 2017-06-01 08:05:09 CLOSE']);
  });

  it('a cut connection, reported by an unclean close alone, shows the notice once and logs its CLOSE line', () => {
    const { service, factory } = setup();
    factory.last().open();
    factory.last().drop();
    // Comparing all calls, not just the last, proves the notice came once although no error event
    // preceded the close.
    expect(helpers.showShortCenter.mock.calls).toEqual([['已与服务器断开连接']]);
    expect(service.record).toEqual(['connection established  2017-06-01 08:05:09 OPEN', ' 2017-06-01 08:05:09 CLOSE']);
  });

  it('a failed connection shows the notice once, for its error, not again for the close that follows', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { factory } = setup();
    factory.last().fail();
    // A failure raises an error and then a close. The notice given for the error has to silence
    // the one the close would bring.
    expect(helpers.showShortCenter).toHaveBeenCalledTimes(1);
  });

  it('every loss is told: a second socket cut later shows the notice again', () => {
    const { service, factory } = setup();
    factory.last().open();
    factory.last().drop();
    service.get(cmd('a.consumer.X'));
    factory.last().open();
    factory.last().drop();
    // The "already told" state belongs to one socket, so a new socket that is cut must speak up
    // again.
    expect(helpers.showShortCenter).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['2017-06-01T08:05:09+08:00', '2017-06-01 08:05:09'],
    ['2024-12-31T23:59:59+08:00', '2024-12-31 23:59:59'],
    ['2024-01-02T00:00:00+08:00', '2024-01-02 00:00:00'],
  ])('stamps %s as %s in local time', (iso, text) => {
    expect(logTime(new Date(iso).getTime())).toBe(text);
  });
});

describe('wsService own replies', () => {
  const PATH = 'project.consumer.WorkerContractList';
  // The number n marks a reply so that answers on the same path can be told apart.
  const answer = (n: number, code = 1000) => ({ command: { path: PATH }, code, data: { n } });

  it('tells each of two callers of one path which reply is its own, in the order sent', () => {
    const { service, factory, replies } = setup();
    factory.last().open();
    const first = service.ask(cmd(PATH, { page: 1 }));
    const other = service.ask(cmd('a.consumer.Other'));
    const second = service.ask(cmd(PATH, { page: 2 }));
    factory.last().receive(answer(1));
    // An error code still answers its command: 2100 settles the second ticket just as a good reply
    // would.
    factory.last().receive(answer(2, 2100));
    // Both replies still reach every listener, as they came.
    expect(replies.map((r) => (r.data as { n: number }).n)).toEqual([1, 2]);
    // Replies are matched by path, oldest unanswered command first. Reply 1 goes to the first ask
    // and reply 2 to the second, while the command on the other path keeps waiting.
    expect([first.answers(replies[0]), first.answers(replies[1])]).toEqual([true, false]);
    expect([second.answers(replies[0]), second.answers(replies[1])]).toEqual([false, true]);
    expect(other.state).toBe('waiting');
    expect(first.state).toBe('answered');
  });

  it('matches the commands queued while connecting as well', () => {
    const { service, factory, replies } = setup();
    // Both asks are made before the socket opens, so a ticket's place in line is set by the order
    // of asking, even for queued commands.
    const tickets = [service.ask(cmd(PATH)), service.ask(cmd(PATH))];
    factory.last().open();
    factory.last().receive(answer(1));
    expect(tickets.map((t) => t.answers(replies[0]))).toEqual([true, false]);
  });

  // Both endings must behave alike here: with commands unanswered, even a clean close shows the
  // notice.
  it.each([
    ['cut', (s: ReturnType<typeof socketFactory>['sockets'][number]) => s.drop()],
    ['closed cleanly', (s: ReturnType<typeof socketFactory>['sockets'][number]) => s.serverClose('bye')],
  ])('fails every unanswered command at once when the socket is %s, hides the overlay and tells it once', (_how, end) => {
    const { service, factory } = setup();
    factory.last().open();
    const lost = vi.fn();
    const answered = service.ask(cmd(PATH));
    const tickets = [service.ask(cmd(PATH)), service.ask(cmd('a.consumer.B')), service.ask(cmd(PATH))];
    tickets.forEach((t, i) => t.onLost(() => lost(i)));
    factory.last().receive(answer(1));
    end(factory.last());
    // Sorted because the order in which tickets hear of the loss is not part of the rule. The
    // already answered command must not be among them.
    expect(lost.mock.calls.map(([i]) => i).sort()).toEqual([0, 1, 2]);
    expect(tickets.map((t) => t.state)).toEqual(['lost', 'lost', 'lost']);
    expect(answered.state).toBe('answered');
    expect(helpers.hideLoading).toHaveBeenCalledTimes(1);
    // Three commands were lost, but the notice and the hiding of the overlay happen once per
    // socket, not once per ticket.
    expect(helpers.showShortCenter).toHaveBeenCalledTimes(1);
    // A handler set after the loss hears it at once.
    const late = vi.fn();
    tickets[0].onLost(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('fails the commands of a socket that never opened, and those of a closing socket a new command replaces', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, factory } = setup();
    const queued = service.ask(cmd(PATH));
    factory.last().fail();
    expect(queued.state).toBe('lost');
    // Marks the failed socket as closed by hand, so the next ask has to create another.
    factory.last().readyState = 3;
    const next = service.ask(cmd(PATH));
    const second = factory.last();
    second.open();
    const sentOnSecond = service.ask(cmd(PATH));
    // A closing socket can take no more commands. The ask that follows opens a third socket, and
    // both commands still waiting on the second are lost at that moment, without a close event.
    second.readyState = 2;
    const replacing = service.ask(cmd(PATH));
    expect([next.state, sentOnSecond.state, replacing.state]).toEqual(['lost', 'lost', 'waiting']);
    // The replaced socket's late close fails nothing of the new one's.
    second.drop();
    // Outstanding commands must be tied to their own socket; a shared list would let this late
    // close fail a command waiting on the third one.
    expect(replacing.state).toBe('waiting');
    factory.last().open();
    factory.last().receive(answer(9));
    expect(replacing.state).toBe('answered');
  });

  it('publishes a reply with no command outstanding to every listener, answering no ticket', () => {
    const { service, factory, replies } = setup();
    factory.last().open();
    factory.last().receive(answer(1));
    const later = service.ask(cmd(PATH));
    expect(replies).toHaveLength(1);
    // An unclaimed reply is not kept for a later ask on the same path, so the new ticket goes on
    // waiting for a reply of its own.
    expect(later.answers(replies[0])).toBe(false);
    expect(later.state).toBe('waiting');
    expect(helpers.hideLoading).not.toHaveBeenCalled();
  });

  it('a clean close with nothing outstanding still tells nothing', () => {
    const { factory } = setup();
    factory.last().open();
    // The counterpart of the cleanly closed case above: the same event stays silent because no
    // command was waiting.
    factory.last().serverClose('');
    expect(helpers.showShortCenter).not.toHaveBeenCalled();
    expect(helpers.hideLoading).not.toHaveBeenCalled();
  });
});
