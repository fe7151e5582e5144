/*
 * Checks the hash-based history against an in-memory window that keeps a list of entries and a
 * current index. A test moves through the history object or edits the address as a user would,
 * then compares the recorded writes, the entries' states and what listeners heard. The fake calls
 * popstate listeners synchronously, so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { createHashHistory } from '../../../src/platform/hash_history';

/** A browser window's history, location and popstate, kept in memory. */
function fakeWindow(hash = '', initialState: unknown = null) {
  const entries: Array<{ state: unknown; hash: string }> = [{ state: initialState, hash }];
  let index = 0;
  const writes: string[] = [];
  const popListeners: Array<(e: { state: unknown }) => void> = [];
  const setUrl = (url: string) => {
    // Only the part from the hash on is kept, because an entry stores nothing else of the address.
    entries[index].hash = url.slice(url.indexOf('#'));
  };
  const win = {
    location: {
      host: 'app.test',
      pathname: '/',
      search: '',
      get hash() {
        return entries[index].hash;
      },
      replace: (url: string) => setUrl(url),
      assign: (url: string) => setUrl(url),
    },
    history: {
      get state() {
        return entries[index].state;
      },
      get length() {
        return entries.length;
      },
      pushState(state: unknown, _title: string, url: string) {
        writes.push(`push ${url}`);
        // As in a browser, pushing from the middle of the history drops the entries ahead.
        entries.splice(index + 1);
        // Cloned as a browser does, so later changes to the caller's object cannot reach the
        // stored state. The hash is filled in by setUrl, which writes to the current entry and so
        // must run after the index has moved.
        entries.push({ state: structuredClone(state), hash: '' });
        index++;
        setUrl(url);
      },
      replaceState(state: unknown, _title: string, url: string) {
        writes.push(`replace ${url}`);
        entries[index].state = structuredClone(state);
        setUrl(url);
      },
      go(delta: number) {
        // Kept within the list: going too far stops at the first or last entry.
        index = Math.min(Math.max(index + delta, 0), entries.length - 1);
        for (const l of popListeners) l({ state: entries[index].state });
      },
    },
    document: { querySelector: () => null },
    addEventListener: (_type: string, l: (e: { state: unknown }) => void) => popListeners.push(l),
  };
  /** The user edits the address by hand: a new entry without state. */
  const typeAddress = (newHash: string) => {
    entries.splice(index + 1);
    entries.push({ state: null, hash: newHash });
    index++;
    // The null state is how the history can tell a hand-typed address from one of its own entries.
    for (const l of popListeners) l({ state: null });
  };
  return { win: win as unknown as Window, writes, entries: () => entries, typeAddress };
}

describe('hash history', () => {
  it('starts at the hash path, writing a first state only where the entry has none', () => {
    const bare = fakeWindow('#/home/project');
    expect(createHashHistory(bare.win).location).toBe('/home/project');
    // The first state is written by replacing, so starting up adds no entry to go back through.
    expect(bare.writes).toEqual(['replace #/home/project']);

    const kept = fakeWindow('#/', { back: null, current: '/', forward: null, replaced: true, position: 0, scroll: null });
    expect(createHashHistory(kept.win).location).toBe('/');
    expect(kept.writes).toEqual([]);
    expect(createHashHistory(fakeWindow('').win).location).toBe('/');
  });

  it('writes the history once a move, keeping each entry its position', () => {
    const w = fakeWindow('#/');
    const history = createHashHistory(w.win);
    history.push('/home/project');
    history.push('/home/mine');
    history.replace('/home/message?x=1');
    expect(w.writes).toEqual(['replace #/', 'push #/home/project', 'push #/home/mine', 'replace #/home/message?x=1']);
    expect(history.location).toBe('/home/message?x=1');
    // Two pushes count up to positions 1 and 2, and the replace keeps position 2.
    expect(w.entries().map((e) => (e.state as { position: number }).position)).toEqual([0, 1, 2]);
    expect(w.entries()[2].state).toMatchObject({ back: '/home/project', current: '/home/message?x=1', replaced: true });
  });

  it('tells listeners how far back or forward the browser went', () => {
    const w = fakeWindow('#/');
    const history = createHashHistory(w.win);
    const heard: Array<[string, string, number]> = [];
    const stop = history.listen((to, from, info) => heard.push([to, from, info.delta]));
    history.push('/a');
    history.push('/b');
    // From position 2 back to 0 gives -2, then forward to 1 gives +1. The pushes themselves are
    // not reported to listeners.
    history.go(-2);
    history.go(1);
    stop();
    // Moves the window after stop(), so nothing more may be heard.
    history.go(1);
    expect(heard).toEqual([
      ['/', '/b', -2],
      ['/a', '/', 1],
    ]);
  });

  it('gives an address typed by hand a state and reports it as no move in the history', () => {
    const w = fakeWindow('#/');
    const history = createHashHistory(w.win);
    const heard: number[] = [];
    history.listen((to, _from, info) => heard.push(info.delta) && to.length);
    w.typeAddress('#/home/mine');
    expect(history.location).toBe('/home/mine');
    // The entry carried no position to compare with, so the distance is reported as 0.
    expect(heard).toEqual([0]);
    expect(w.entries()[1].state).toMatchObject({ current: '/home/mine', replaced: true });
  });
});
