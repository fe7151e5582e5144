/*
 * Checks the state table and the pure functions around it: fall-back paths, parameters carried on
 * a move, and addresses built and parsed again. One small route table, built when the module
 * loads, serves the cases; they look a composed state up by name and hand it to the function under
 * test. No case changes the table, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { StateTable, addressOf, fallbackPath, paramsForMove, parseAddress } from '../../../src/platform/state_router';

const table = new StateTable([
  { name: 'login', url: '/', page: null },
  { name: 'home', url: '/home', page: null },
  { name: 'home.project', url: '/project', page: null, view: 'home' },
  { name: 'home.missionList', url: '/missionList?box', page: null, view: 'home' },
  { name: 'home.audit', url: '/audit?detail&box', page: null, view: 'home' },
  { name: 'home.audit.leaveAudit', url: '/leaveAudit', page: null },
  { name: 'home.me', url: '/me?detail', page: null, view: 'home' },
  { name: 'home.personal', url: '/personal?subState', page: null, view: 'home' },
  { name: 'home.personal.identity', url: '/identity', page: null },
  { name: 'home.personal.family', url: '/family', page: null },
]);
/**
 * Throws on an unknown name, so a mistyped state fails with that name instead of passing undefined
 * into the function under test.
 */
const s = (name: string) => {
  const def = table.get(name);
  if (!def) throw new Error(name);
  return def;
};

describe('state table', () => {
  it('composes full addresses from the parents', () => {
    expect(s('login').path).toBe('/');
    expect(s('home.project').path).toBe('/home/project');
    expect(s('home.audit.leaveAudit').path).toBe('/home/audit/leaveAudit');
    // The child's own url declares no parameters; both come from its parent's '/audit?detail&box'.
    expect(s('home.audit.leaveAudit').params).toEqual(['detail', 'box']);
    // A row without a view gets 'parent', while home.project keeps the 'home' its row gives.
    expect(s('home.audit.leaveAudit').view).toBe('parent');
    expect(s('home.project').view).toBe('home');
  });

  it('matches exact paths only', () => {
    expect(table.match('/home/project')?.name).toBe('home.project');
    expect(table.match('/home')?.name).toBe('home');
    // An empty path counts as '/', which is the login state's address.
    expect(table.match('')?.name).toBe('login');
    expect(table.match('/Home/project')).toBeUndefined();
  });

  it('refuses a child before its parent', () => {
    expect(() => new StateTable([{ name: 'a.b', url: '/b', page: null }])).toThrow();
  });
});

describe('fall-back rule', () => {
  // The rows show that "home" need not be a whole segment: '/homework' and '/xhomey/z' both lead
  // to the project page. Case matters, and "home" after the "?" does not count.
  it.each([
    ['/home/nothing', '/home/project'],
    ['/homework', '/home/project'],
    ['/xhomey/z', '/home/project'],
    ['/Home/project', '/'],
    ['/nothing?next=home', '/'],
    ['', '/'],
    ['/x', '/'],
  ])('%s → %s', (address, expected) => {
    expect(fallbackPath(address)).toBe(expected);
  });
});

describe('parameters on a move', () => {
  const from = (name: string, params: Record<string, string>) => ({ state: s(name), params });

  it('keeps the shared parent parameters when moving into a child', () => {
    expect(paramsForMove(from('home.audit', { detail: '{"id":1}', box: '{"k":2}' }), s('home.audit.leaveAudit'))).toEqual({
      detail: '{"id":1}',
      box: '{"k":2}',
    });
    // The siblings share home.personal, which declares subState, so the value stays, even though
    // it still names the state being left.
    expect(paramsForMove(from('home.personal.identity', { subState: 'identity' }), s('home.personal.family'))).toEqual({
      subState: 'identity',
    });
  });

  it('lets the caller override kept values', () => {
    expect(paramsForMove(from('home.personal', { subState: 'identity' }), s('home.personal.family'), { subState: 'family' })).toEqual({
      subState: 'family',
    });
  });

  it('drops values the target does not declare', () => {
    // home.me declares only detail, so box is dropped although both the old state and the caller
    // supply it.
    expect(paramsForMove(from('home.missionList', { box: 'b' }), s('home.me'), { detail: 'd', box: 'b' })).toEqual({ detail: 'd' });
  });

  it('does not carry parameters between siblings', () => {
    // Both states declare detail, but a shared name is not enough: it must be declared by a parent
    // they have in common, and home declares none.
    expect(paramsForMove(from('home.audit', { detail: 'd', box: 'b' }), s('home.me'))).toEqual({});
  });

  it('turns values into text', () => {
    expect(paramsForMove(null, s('home.me'), { detail: true })).toEqual({ detail: 'true' });
  });
});

describe('addresses', () => {
  it('round-trips parameters holding JSON', () => {
    // The value holds a space, non-ASCII text and the separators & = ?, which would break the
    // query apart if written unencoded.
    const params = { detail: JSON.stringify({ a: '张 三&=?' }), box: 'x' };
    const address = addressOf(s('home.audit'), params);
    const parsed = parseAddress(address);
    expect(parsed.path).toBe('/home/audit');
    expect(parsed.query).toEqual(params);
  });
  it('leaves absent parameters out', () => {
    expect(addressOf(s('home.audit'), { box: '1' })).toBe('/home/audit?box=1');
  });
});
