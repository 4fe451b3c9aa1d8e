/*
 * Checks the host bridge against an in-memory host whose methods each test swaps in. A test sets
 * the replies with `host`, calls an operation on `B`, and then looks at the result, the cached
 * statics or the call log in `p.channel.calls`. The rule that runs through most reading operations
 * is that a reply that is no map gives a default, while a map of the wrong shape or a failed call
 * rejects. The caches are static, so they are reset around each test, and within a test the order
 * of the calls matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LxIMConfigManager } from '../modules/im/config/config_manager';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { LxAppSettings } from '../utils/app_settings';
import { LxBridgeDataManager as B } from './bridge_data_manager';
import { LxAppPermissionType } from './records';

let p: NodePlatform;
/**
 * Replaces the whole table instead of adding to it: methods from an earlier `host` call are gone,
 * and `host({})` leaves none that can answer.
 */
const host = (methods: Record<string, (args: any) => unknown>) => {
  p.channel.hostMethods = methods;
};

beforeEach(() => {
  p = installNodePlatform();
  B.resetForTests();
  // This cache sits on another class than `B`, and a name left there would keep the next test from
  // asking the host.
  LxIMConfigManager.cachedLoginUserId = null;
});
afterEach(() => B.resetForTests());

describe('reading operations: reply map, not-a-map default, wrong kind fails', () => {
  // The array matters here: `typeof` calls it an object too, yet it must count as no map.
  const notMaps: unknown[] = [null, 'text', 3, [1, 2], true];
  // `op` is a function so that the bridge is called only after the host reply is in place. `value`
  // belongs to `reply`, `fallback` to each entry of `notMaps`.
  const cases: { op: () => Promise<unknown>; method: string; reply: unknown; value: unknown; fallback: unknown }[] = [
    {
      op: () => B.getAccessToken(),
      method: 'getAccessToken',
      reply: { access_token: 't1' },
      value: 't1',
      fallback: '',
    },
    {
      op: () => B.refreshAccessToken(),
      method: 'refreshAccessToken',
      reply: { status: '1' },
      value: true,
      fallback: false,
    },
    { op: () => B.getUserSecret(), method: 'getUserSecret', reply: { user_secret: 's' }, value: 's', fallback: '' },
    {
      op: () => B.getIMBaseUrl(),
      method: 'getIMBaseUrl',
      reply: { im_base_url: 'http://im' },
      value: 'http://im',
      fallback: '',
    },
    {
      op: () => B.getIMSocketUrl(),
      method: 'getIMSocketUrl',
      reply: { im_socket_url: '10.0.0.1' },
      value: '10.0.0.1',
      fallback: '',
    },
    {
      // The port arrives as a string and leaves as a number: "9090" gives 9090. The wrong-shape
      // table below shows that the number 9090 and "90a" both reject.
      op: () => B.getIMSocketPort(),
      method: 'getIMSocketPort',
      reply: { im_socket_port: '9090' },
      value: 9090,
      fallback: 0,
    },
    {
      op: () => B.getAppFontScale(),
      method: 'getAppFontScale',
      reply: { fontScale: 1.25 },
      value: 1.25,
      fallback: 1.0,
    },
    {
      op: () => B.forcedUserLogout(),
      method: 'forcedUserLogout',
      reply: { status: '1' },
      value: true,
      fallback: false,
    },
    {
      op: () => B.pickLocalFile(),
      method: 'pickLocalFile',
      reply: { localFilePath: '/f/a.pdf' },
      value: '/f/a.pdf',
      fallback: '',
    },
    {
      // The default here is null and not an empty list, so callers have to handle null.
      op: () => B.pickLocalImages(),
      method: 'pickLocalImages',
      reply: { data: ['/a.png', '/b.png'] },
      value: ['/a.png', '/b.png'],
      fallback: null,
    },
    {
      op: () => B.convertWavAudioToMp3('/x.mp3', '/x.wav'),
      method: 'convertWavAudioToMp3',
      reply: { status: '1' },
      value: true,
      fallback: false,
    },
  ];
  it.each(cases)('$method', async ({ op, method, reply, value, fallback }) => {
    host({ [method]: () => reply });
    expect(await op()).toEqual(value);
    // The good reply came first, so this also shows that these operations do not fall back on an
    // earlier answer: after 't1', a null reply still gives ''.
    for (const bad of notMaps) {
      host({ [method]: () => bad });
      expect(await op()).toEqual(fallback);
    }
  });

  // A reply that is a map is taken as a real answer, so a missing key or a value of the wrong kind
  // rejects and is not hidden behind the default.
  it.each([
    ['getAccessToken', () => B.getAccessToken(), { access_token: 5 }],
    ['getAccessToken', () => B.getAccessToken(), {}],
    ['getUserSecret', () => B.getUserSecret(), { user_secret: null }],
    ['getIMBaseUrl', () => B.getIMBaseUrl(), { im_base_url: {} }],
    ['getIMSocketPort', () => B.getIMSocketPort(), { im_socket_port: 9090 }],
    ['getIMSocketPort', () => B.getIMSocketPort(), { im_socket_port: '90a' }],
    ['getIMInfo', () => B.getIMInfo(), { im_token: 'x' }],
    ['getCurrentTabItemInfo', () => B.getCurrentTabItemInfo(), { tab_name: 'a' }],
    ['getUserName', () => B.getUserName(), { user_name: 42 }],
  ] as const)('%s fails on a map of the wrong shape %j', async (method, op, reply) => {
    host({ [method]: () => reply });
    await expect(op()).rejects.toThrow();
  });

  it('a failed host call fails the operation instead of giving the default', async () => {
    // With no host methods the call itself fails, which must stay distinct from a host that
    // answers null.
    host({});
    await expect(B.getAccessToken()).rejects.toThrow(/getAccessToken/);
    await expect(B.getAppFontScale()).rejects.toThrow();
    await expect(B.refreshAccessToken()).rejects.toThrow();
  });

  // The comparison is strict: the number 1 and `true` give false, and so does a map without a
  // status.
  it('status is compared with "1" whatever its kind', async () => {
    for (const [status, want] of [
      ['1', true],
      [1, false],
      ['0', false],
      [true, false],
      [undefined, false],
    ] as const) {
      host({ requestAppPermissionWithType: () => ({ status }) });
      expect(await B.requestAppPermissionWithType(LxAppPermissionType.camera)).toBe(want);
    }
  });
});

describe('font scale', () => {
  // Only positive numbers pass through. Zero, negatives, NaN, null and the string '1.5' all become
  // 1.0, so a bad value never rejects here.
  it.each([
    [1.5, 1.5],
    [2, 2],
    [0, 1.0],
    [-1, 1.0],
    ['1.5', 1.0],
    [null, 1.0],
    [Number.NaN, 1.0],
  ])('fontScale %s gives %s', async (fontScale, want) => {
    host({ getAppFontScale: () => ({ fontScale }) });
    expect(await B.getAppFontScale()).toBe(want);
  });
});

describe('statics', () => {
  it('getCustomSchoolBaseUrl stores the answer; a map without the key resets it to the built-in default', async () => {
    host({ getCustomSchoolBaseUrl: () => ({ school_base_url: 'http://school' }) });
    expect(await B.getCustomSchoolBaseUrl()).toBe('http://school');
    expect(B.cachedSchoolBaseUrl).toBe('http://school');
    host({ getCustomSchoolBaseUrl: () => 'nonsense' });
    expect(await B.getCustomSchoolBaseUrl()).toBe('http://school');
    // A map without the key clears the cache, and the call then answers with the default; the
    // default itself is not stored.
    host({ getCustomSchoolBaseUrl: () => ({}) });
    expect(await B.getCustomSchoolBaseUrl()).toBe(LxAppSettings.defaultPortalBaseUrl);
    expect(B.cachedSchoolBaseUrl).toBeNull();
    // Pins only the form of the default: https, a host, port 10008 and no path after it.
    expect(LxAppSettings.defaultPortalBaseUrl).toMatch(/^https:\/\/[^/]+:10008$/);
  });

  it('getUserName follows the host and falls back to the cached name, else ""', async () => {
    host({ getUserName: () => null });
    expect(await B.getUserName()).toBe('');
    host({ getUserName: () => ({ user_name: 'lisi' }) });
    expect(await B.getUserName()).toBe('lisi');
    // 7 is no map, so the name cached by the previous call is used.
    host({ getUserName: () => 7 });
    expect(await B.getUserName()).toBe('lisi');
    // A map with a null name is an answer in its own right: it wipes the cached 'lisi', where a
    // reply that is no map would have kept it.
    host({ getUserName: () => ({ user_name: null }) });
    expect(await B.getUserName()).toBe('');
    expect(B.cachedUserName).toBeNull();
  });

  it('getIMInfo asks the host only while no messaging token is cached', async () => {
    host({ getIMInfo: () => ({ im_token: 'host-token', im_status: '1' }) });
    expect((await B.getIMInfo()).toJson()).toEqual({ im_token: 'host-token', im_status: '1' });
    // The second call gets the empty token, which shows that 'host-token' from the first call was
    // not cached.
    host({ getIMInfo: () => null });
    expect((await B.getIMInfo()).toJson()).toEqual({ im_token: '', im_status: '0' });
    B.cachedImToken = 'login-token';
    // Empties the log in place, so that the empty log checked below covers just the next call.
    // With a cached token the status is '1' without asking the host.
    p.channel.calls.length = 0;
    expect((await B.getIMInfo()).toJson()).toEqual({ im_token: 'login-token', im_status: '1' });
    expect(p.channel.calls).toEqual([]);
  });

  it('getCurrentTabItemInfo reads the three keys, all "" for a reply that is not a map', async () => {
    // A null image address inside a map becomes undefined, while a reply that is no map gives ''
    // for all three fields.
    host({ getCurrentTabItemInfo: () => ({ tab_name: '首页', tab_url: '/m/home', tab_backImage_url: null }) });
    const t = await B.getCurrentTabItemInfo();
    expect([t.tabName, t.tabUrl, t.tabBackImageUrl]).toEqual(['首页', '/m/home', undefined]);
    host({ getCurrentTabItemInfo: () => [] });
    expect((await B.getCurrentTabItemInfo()).toJson()).toEqual({ tab_name: '', tab_url: '', tab_backImage_url: '' });
  });

  it('pickLocalFile gives "" for a null path', async () => {
    // A null path is allowed here, unlike a null `user_secret`, which rejects.
    host({ pickLocalFile: () => ({ localFilePath: null }) });
    expect(await B.pickLocalFile()).toBe('');
  });
});

describe('argument maps', () => {
  it('sends the documented keys', async () => {
    const ok = () => null;
    // Each operation called below needs an entry, since a call to a method the host lacks fails.
    // Null is enough as a reply because only the arguments are checked.
    host(
      Object.fromEntries(
        [
          'changeApproveBadge',
          'changeTabItemBadge',
          'jumpNativePage',
          'saveImTokenAtClient',
          'showAppTabBar',
          'goBackToNativePage',
          'requestAppPermissionWithType',
          'filePreview',
          'goToShareSDK',
          'convertWavAudioToMp3',
        ].map((m) => [m, ok]),
      ),
    );
    await B.changeApproveBadge(3);
    await B.changeTabItemBadge('/m/im', 5);
    // Without a third argument the host still gets the `params` key, set to null.
    await B.jumpNativePage('app://scan', '扫一扫');
    await B.jumpNativePage('http://x/a', '文章', { needShare: true });
    await B.saveImTokenAtClient('tk');
    await B.showAppTabBar();
    await B.goBackToNativePage();
    await B.requestAppPermissionWithType(LxAppPermissionType.photo);
    await B.filePreview({ fileName: 'a.pdf' });
    // The parameters run content, image, title, and the host gets them by name. All are strings,
    // so a swapped pair would pass the type check and show up only here.
    await B.goToShareSDK('内容', 'http://img', '标题');
    // The target mp3 comes first and the source wav second.
    await B.convertWavAudioToMp3('/a.mp3', '/a.wav');
    // Compares the entire log, so an extra, missing or reordered host call fails as well as a
    // wrong key.
    expect(p.channel.calls).toEqual([
      { method: 'changeApproveBadge', args: { badge: 3 } },
      { method: 'changeTabItemBadge', args: { tabUrl: '/m/im', badge: 5 } },
      { method: 'jumpNativePage', args: { pageUrl: 'app://scan', pageTitle: '扫一扫', params: null } },
      { method: 'jumpNativePage', args: { pageUrl: 'http://x/a', pageTitle: '文章', params: { needShare: true } } },
      { method: 'saveImTokenAtClient', args: { token: 'tk' } },
      { method: 'showAppTabBar', args: null },
      { method: 'goBackToNativePage', args: null },
      { method: 'requestAppPermissionWithType', args: { permissionType: 4 } },
      { method: 'filePreview', args: { fileName: 'a.pdf' } },
      { method: 'goToShareSDK', args: { title: '标题', content: '内容', imageUrl: 'http://img' } },
      { method: 'convertWavAudioToMp3', args: { wavFilePath: '/a.wav', mp3FilePath: '/a.mp3' } },
    ]);
  });

  // These numbers go to the host as `permissionType` (photo is sent as 4 above), so reordering the
  // members would change what it is asked for.
  it('permission codes follow the declaration order camera, file, microphone, photo', () => {
    expect([
      LxAppPermissionType.camera,
      LxAppPermissionType.file,
      LxAppPermissionType.microphone,
      LxAppPermissionType.photo,
    ]).toEqual([1, 2, 3, 4]);
  });

  it('hideAppTabBar answers false at once, also when the host hides the bar or never answers', async () => {
    // This host promise never settles, so awaiting it inside the operation would hang the test.
    host({ hideAppTabBar: () => new Promise(() => {}) });
    expect(await B.hideAppTabBar()).toBe(false);
    host({ hideAppTabBar: () => ({ status: '1' }) });
    expect(await B.hideAppTabBar()).toBe(false);
    // Even with no such host method the caller sees false and no rejection.
    host({});
    expect(await B.hideAppTabBar()).toBe(false);
  });
});

describe('LxIMConfigManager.getLoginUserId', () => {
  it('caches a name the host gives (an empty one too) and asks again while it gives none', async () => {
    host({ getUserName: () => null });
    expect(await LxIMConfigManager.getLoginUserId()).toBe('');
    // Null means that no name is known yet; caching '' here would stop later calls from asking the
    // host again.
    expect(LxIMConfigManager.cachedLoginUserId).toBeNull();
    host({ getUserName: () => ({ user_name: null }) });
    expect(await LxIMConfigManager.getLoginUserId()).toBe('');
    expect(LxIMConfigManager.cachedLoginUserId).toBeNull();
    host({ getUserName: () => ({ user_name: 'wangwu' }) });
    expect(await LxIMConfigManager.getLoginUserId()).toBe('wangwu');
    // The host now gives another name, but the cached 'wangwu' wins and the emptied log shows that
    // the host was not asked.
    host({ getUserName: () => ({ user_name: 'other' }) });
    p.channel.calls.length = 0;
    expect(await LxIMConfigManager.getLoginUserId()).toBe('wangwu');
    expect(p.channel.calls).toEqual([]);
    // Cleared by hand, as a cached name would otherwise hide the next reply.
    LxIMConfigManager.cachedLoginUserId = null;
    host({ getUserName: () => ({ user_name: '' }) });
    expect(await LxIMConfigManager.getLoginUserId()).toBe('');
    // An empty name from the host counts as known, so the cache has to be tested against null and
    // not for truthiness.
    expect(LxIMConfigManager.cachedLoginUserId).toBe('');
  });
});
