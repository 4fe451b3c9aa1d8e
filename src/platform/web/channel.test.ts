/*
 * Drives WebMethodChannel against a hand-made window, with the test playing the host. Calls leave
 * through an injected object, a WebKit handler or a parent frame, and the fakes record what was
 * sent. Answers come back through the global receive function or as dispatched window messages,
 * and are matched to calls by id. Ids start at 1 in each new channel, which is why the tests can
 * write them as literals. Tests about time limits switch to fake timers before they make the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostCallError } from '../channel';
import { HOST_CALL_TIMEOUT_MS, HOST_CALLS_WITHOUT_TIME_LIMIT, WebMethodChannel } from './channel';

/**
 * The same name keys the injected object and the WebKit handler, and with "_receive" added it
 * names the function that takes host messages.
 */
const NAME = 'NuvaroApp_Mix_MethodChannel';

/** Just enough of a window for the transport: message events, location, referrer, parent. */
function fakeWindow(opts: { href?: string; referrer?: string; framed?: boolean } = {}) {
  const listeners: ((e: any) => void)[] = [];
  const parentPosts: { data: any; origin: string }[] = [];
  const win: any = {
    location: {
      href: opts.href ?? 'http://127.0.0.1:5000/module/index.html?entry=main',
      origin: 'http://127.0.0.1:5000',
    },
    document: { referrer: opts.referrer ?? '' },
    // Listeners of other event types are dropped, so dispatch reaches just the "message" listener
    // that the channel adds in its constructor.
    addEventListener: (type: string, l: (e: any) => void) => type === 'message' && listeners.push(l),
  };
  // A top-level window is its own parent. The channel compares the two to decide whether it is
  // framed, so the unframed fake must point back to itself.
  win.parent = opts.framed ? { postMessage: (data: any, origin: string) => parentPosts.push({ data, origin }) } : win;
  const dispatch = (e: { source: unknown; origin: string; data: unknown }) => {
    for (const l of listeners) l(e);
  };
  return { win, parentPosts, dispatch };
}

// Runs after a failed test too, so fake timers cannot leak into tests that wait on a real
// setTimeout.
afterEach(() => vi.useRealTimers());

describe('WebMethodChannel', () => {
  it('injected object: sends {id, method, arguments}, resolves results, rejects host errors', async () => {
    const { win } = fakeWindow();
    const sent: any[] = [];
    win[NAME] = { postMessage: (json: string) => sent.push(JSON.parse(json)) };
    const ch = new WebMethodChannel(NAME, win);
    const a = ch.invoke('getAccessToken');
    const b = ch.invoke('changeApproveBadge', { badge: 2 });
    // Both messages are already there without an await, because invoke sends synchronously. A call
    // without arguments carries null, not a missing key.
    expect(sent).toEqual([
      { id: 1, method: 'getAccessToken', arguments: null },
      { id: 2, method: 'changeApproveBadge', arguments: { badge: 2 } },
    ]);
    // The answers arrive in reverse order, and once as JSON text and once as an object: the id
    // decides which call is settled, and both forms are accepted.
    win[`${NAME}_receive`](JSON.stringify({ id: 2, error: { code: 'notImplemented', message: 'nope' } }));
    win[`${NAME}_receive`]({ id: 1, result: { access_token: 'x' } });
    await expect(a).resolves.toEqual({ access_token: 'x' });
    await expect(b).rejects.toMatchObject({ code: 'notImplemented', message: 'nope' });
  });

  it('WebKit message handler is used when no object is injected', async () => {
    const { win } = fakeWindow();
    const sent: string[] = [];
    win.webkit = { messageHandlers: { [NAME]: { postMessage: (j: string) => sent.push(j) } } };
    const ch = new WebMethodChannel(NAME, win);
    const r = ch.invoke('getUserName');
    win[`${NAME}_receive`]({ id: 1, result: null });
    await expect(r).resolves.toBeNull();
    expect(JSON.parse(sent[0]).method).toBe('getUserName');
  });

  it('without any host the call fails at once; a silent host fails after the time-out', async () => {
    // This window has no injected object, no WebKit handler and no separate parent, so invoke
    // rejects before it takes an id or starts a timer.
    const lonely = new WebMethodChannel(NAME, fakeWindow().win);
    await expect(lonely.invoke('getAccessToken')).rejects.toMatchObject({ code: 'noHost' });
    vi.useFakeTimers();
    const { win } = fakeWindow();
    win[NAME] = { postMessage: () => {} };
    const ch = new WebMethodChannel(NAME, win, 15000);
    const r = ch.invoke('getAppFontScale');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const check = expect(r).rejects.toBeInstanceOf(HostCallError);
    vi.advanceTimersByTime(15001);
    await check;
    await expect(r).rejects.toMatchObject({ code: 'timeout' });
  });

  it('calls that wait for the user have no time limit; a late answer to a timed-out lookup is traced, not applied', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { win } = fakeWindow();
    const sent: any[] = [];
    win[NAME] = { postMessage: (json: string) => sent.push(JSON.parse(json)) };
    const ch = new WebMethodChannel(NAME, win, HOST_CALL_TIMEOUT_MS, HOST_CALLS_WITHOUT_TIME_LIMIT);
    // The ids are 1 for the picker, 2 for the login and 3 for the lookup. The first two methods
    // are in the untimed set and get no timer, so moving the clock can fail just the third.
    const picked = ch.invoke('pickLocalFile');
    const login = ch.invoke('refreshAccessToken');
    const lookup = ch.invoke('getAccessToken');
    const lookupFailed = expect(lookup).rejects.toMatchObject({ code: 'timeout' });
    vi.advanceTimersByTime(15_001);
    await lookupFailed;
    vi.advanceTimersByTime(5_000);
    // The clock stands at 20001 ms, past the limit of 15000, yet call 1 is still pending and takes
    // its answer.
    win[`${NAME}_receive`]({ id: 1, result: { localFilePath: '/picked/a.pdf' } });
    await expect(picked).resolves.toEqual({ localFilePath: '/picked/a.pdf' });
    // The lookup's late answer is traced and changes nothing; the login still waits and then succeeds.
    win[`${NAME}_receive`]({ id: 3, result: { access_token: 'late' } });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('late answer to "getAccessToken"'));
    await expect(lookup).rejects.toMatchObject({ code: 'timeout' });
    vi.advanceTimersByTime(10 * 60_000);
    win[`${NAME}_receive`]({ id: 2, result: { status: '1' } });
    await expect(login).resolves.toEqual({ status: '1' });
    // Three sends in all: neither the time-out nor the late answer caused a retry or a reply.
    expect(sent.map((m) => m.method)).toEqual(['pickLocalFile', 'refreshAccessToken', 'getAccessToken']);
  });

  it('garbage from the host is dropped without throwing', () => {
    const { win } = fakeWindow();
    win[NAME] = { postMessage: () => {} };
    new WebMethodChannel(NAME, win);
    // Each value stops at a different point or check: text that does not parse, JSON that is no
    // object, an id that is no number, and a number no call is waiting for.
    for (const junk of ['{not json', '42', 'null', { id: 'x' }, { id: 99, result: 1 }, undefined]) {
      expect(() => win[`${NAME}_receive`](junk)).not.toThrow();
    }
  });

  it('answers host calls through the handler, errors included, and "notReady" before one is installed', async () => {
    const { win } = fakeWindow();
    const sent: any[] = [];
    win[NAME] = { postMessage: (json: string) => sent.push(JSON.parse(json)) };
    const ch = new WebMethodChannel(NAME, win);
    win[`${NAME}_receive`]({ id: 7, method: 'popCurrentPage', arguments: null });
    await new Promise((r) => setTimeout(r, 0));
    // pop also removes this reply, so the later comparison of the whole list sees just the answers
    // to calls 8 and 9.
    expect(sent.pop()).toMatchObject({ id: 7, error: { code: 'notReady' } });
    ch.setCallHandler(async (method, args) => {
      if (method === 'fail') throw new Error('bad');
      return { echo: args };
    });
    win[`${NAME}_receive`](JSON.stringify({ id: 8, method: 'x', arguments: { a: 1 } }));
    win[`${NAME}_receive`]({ id: 9, method: 'fail' });
    // The handler is async, so its replies are sent in later microtasks; a zero timer runs after
    // those.
    await new Promise((r) => setTimeout(r, 0));
    // The plain Error has no host code of its own and goes out with the general code "error".
    expect(sent).toEqual([
      { id: 8, result: { echo: { a: 1 } } },
      { id: 9, error: { code: 'error', message: 'bad' } },
    ]);
  });

  it('development host frame: posts to the parent with its origin; accepts only the parent at that origin', async () => {
    const { win, parentPosts, dispatch } = fakeWindow({ framed: true, referrer: 'http://localhost:8080/' });
    const ch = new WebMethodChannel(NAME, win);
    const r = ch.invoke('getUserSecret');
    expect(parentPosts).toHaveLength(1);
    // The origin comes from the referrer, reduced to scheme, host and port, so the trailing slash
    // is gone.
    expect(parentPosts[0].origin).toBe('http://localhost:8080');
    expect(parentPosts[0].data.channel).toBe(NAME);
    // Every reply built here carries id 1, the id of the waiting call, so any that got through
    // would settle it.
    const reply = (result: unknown) => ({ channel: NAME, message: JSON.stringify({ id: 1, result }) });
    // The three messages to be ignored come first, with a wrong origin, a wrong source and another
    // channel name. A promise settles once, so accepting either of the first two would make the
    // final expectation fail.
    dispatch({ source: win.parent, origin: 'http://evil.example', data: reply('forged-origin') });
    dispatch({ source: {}, origin: 'http://localhost:8080', data: reply('forged-source') });
    dispatch({ source: win.parent, origin: 'http://localhost:8080', data: { channel: 'other', message: '{}' } });
    dispatch({ source: win.parent, origin: 'http://localhost:8080', data: reply({ user_secret: 's' }) });
    await expect(r).resolves.toEqual({ user_secret: 's' });
  });

  it('an explicit ?hostOrigin= names the host page origin', () => {
    const { win, parentPosts } = fakeWindow({
      framed: true,
      href: 'http://127.0.0.1:5000/module/index.html?entry=im&hostOrigin=http%3A%2F%2Fhost.test',
      referrer: 'http://other.test/',
    });
    // Nobody answers this call; the catch absorbs its time-out should the timer still fire. The
    // message is posted during invoke, so it can be checked at once.
    void new WebMethodChannel(NAME, win).invoke('getUserName').catch(() => {});
    // The query value arrives percent-decoded and wins over the referrer, which names a different
    // origin here.
    expect(parentPosts[0].origin).toBe('http://host.test');
  });
});
