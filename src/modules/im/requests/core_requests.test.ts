/*
 * Runs the messaging request classes against a test environment and checks what was sent, what
 * reached the database, which events were emitted and how each failure surfaces. A test signs in
 * where a token is needed, may put a fault on a path or alter a server record, then calls the
 * request and inspects the recorded traffic and rows. The first group pins the rules shared by the
 * requests: token check, query encoding, busy flag and failure outcomes. The later groups cover
 * conversations, profiles and the cached system links. Token, login user id and environment are
 * shared state, so their order of change within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../tests/support/im_requests_env';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxEvents } from '../../../eventbus/event_bus';
import { LxFileUtils } from '../../../storage/file_utils';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMGroupInfoDbHelper } from '../db/group_info_db_helper';
import { LxIMSessionDbHelper } from '../db/session_db_helper';
import { LxIMUserDbHelper } from '../db/user_db_helper';
import { LxIMUserInfoItem } from '../entities/user_info_item';
import { LxIMChatGetSystemUrlRequest } from './chat_get_system_url_request';
import { LxIMChatSessionTopRequest } from './chat_session_requests';
import { LxIMGroupInfoRequest } from './group_info_request';
import { imQueryText } from './im_request';
import { LxIMSessionListRequest } from './session_list_request';
import { LxIMUserInfoRequest } from './user_info_request';

/**
 * Assigned anew before each test. Checks such as "one request to this path" or "no events" count
 * from the start of the test, so they rely on records that begin empty.
 */
let t: ImRequestsEnv;

// No sign-in happens here, because the first test needs the state before the login. Tests that
// send token-checked requests call `signIn` themselves.
beforeEach(async () => {
  t = await startImRequestsEnv();
});

afterEach(async () => {
  await t.close();
});

/**
 * Serves both to find recorded requests and to set a fault, so it must equal the path the
 * conversation list request really uses. With another text, `requestsTo` would find nothing and
 * the fault would not take effect.
 */
const SESSION_PATH = '/api/chatMessage/getMessagePage';

describe('messaging request convention', () => {
  it('fails every token-checked request with "imToken 获取失败" before the login, sends nothing, then works', async () => {
    const sessions = new LxIMSessionListRequest();
    const links = new LxIMChatGetSystemUrlRequest();
    await expect(sessions.loadSessionData()).rejects.toThrow('imToken 获取失败');
    await expect(new LxIMUserInfoRequest().loadUserInfoData('lisi')).rejects.toThrow('imToken 获取失败');
    await expect(new LxIMGroupInfoRequest().loadGroupInfoData('g1001')).rejects.toThrow('imToken 获取失败');
    await expect(links.loadNetworkData()).rejects.toThrow('imToken 获取失败');
    // The empty record shows that the token check runs before sending; a refusal by the server
    // would have left requests here.
    expect(t.http.requests).toEqual([]);
    // Both objects are used again after the sign-in. A busy flag left set by the failed call would
    // make the next load return at once and leave nothing to check.
    expect(sessions.isLoading).toBe(false);
    expect(links.isLoading).toBe(false);

    t.signIn();
    await sessions.loadSessionData();
    await links.loadNetworkData();
    expect(links.data?.email.unreadCount).toBe('/api/chatMessage/getUnreadEmailCount');
    expect((await LxIMSessionDbHelper.getInstance().getAllSessions()).length).toBeGreaterThan(0);
  });

  it('posts every parameter in the query, in order, with the bare token in "Authorization" and no body', async () => {
    const token = t.signIn();
    await new LxIMSessionListRequest().loadSessionData();
    const [seen] = t.http.requestsTo(SESSION_PATH);
    // Comparing the raw text rather than parsed parameters pins their order as well as their
    // values.
    expect(seen.rawQuery).toBe('userId=zhangsan&page=1&pageSize=500');
    expect(seen.authorization).toBe(token);
    expect(t.server.state.tokens.get(token)).toBe('zhangsan');
  });

  it('encodes texts, numbers, booleans and lists, and sends an unset value as the bare name', () => {
    // The space becomes %20 and the "&" inside the value %26, so it cannot split the parameter.
    // The list is first written as JSON, ["u1","u2"], and then encoded. The null `userId` keeps
    // its name but gets no "=".
    expect(imQueryText({ a: '张 三&x', n: 2, b: false, l: ['u1', 'u2'], userId: null })).toBe(
      'a=%E5%BC%A0%20%E4%B8%89%26x&n=2&b=false&l=%5B%22u1%22%2C%22u2%22%5D&userId',
    );
  });

  it('sends an action without a token, with an empty "Authorization" and the unset user id bare', async () => {
    // Cleared after the environment has started, so the action finds no user id. The request still
    // goes out; its null result means only that the server did not accept it.
    LxIMConfigManager.cachedLoginUserId = null;
    expect(await new LxIMChatSessionTopRequest().setTop('g1001', '4', '1')).toBeNull();
    const [seen] = t.http.requestsTo('/api/chatMessage/toppingChat');
    expect(seen.authorization).toBe('');
    expect(seen.rawQuery).toBe('chatKey=g1001&chatType=4&isTop=1&userId');
  });

  it('sends one request for two loads in a row; the second returns at once', async () => {
    t.signIn();
    const links = new LxIMChatGetSystemUrlRequest();
    // Both calls start before either is awaited, so the second meets the busy flag raised by the
    // first. It completes without an error, which means a completed load is no proof that this
    // call fetched anything.
    await Promise.all([links.loadNetworkData(), links.loadNetworkData()]);
    expect(t.http.requestsTo('/api/chatMessage/getSystemUrl')).toHaveLength(1);
    expect(links.isLoading).toBe(false);
  });

  // Each row gives a fault and its expected outcome. An empty answer is the exception: the load
  // completes normally, yet `data` is not replaced.
  it.each([
    ['badJson', 'rejects'],
    ['notObject', 'rejects'],
    ['http404', 'rejects'],
    ['empty', 'nothing'],
  ] as const)('a load answered %s: %s, and keeps its earlier result', async (fault, outcome) => {
    t.signIn();
    const links = new LxIMChatGetSystemUrlRequest();
    await links.loadNetworkData();
    const before = links.data;
    t.http.faults.set('/api/chatMessage/getSystemUrl', fault);
    const load = links.loadNetworkData();
    if (outcome === 'rejects') await expect(load).rejects.toThrow('接口数据异常');
    else await expect(load).resolves.toBeUndefined();
    // `toBe` compares identity, so even an equal object read again would fail here. The earlier
    // result must be left untouched.
    expect(links.data).toBe(before);
    expect(links.isLoading).toBe(false);
  });

  it('fails a fetch with the HTTP client error text (a body that is not JSON too), and gives nothing for an empty or unreadable answer', async () => {
    t.signIn();
    const users = new LxIMUserInfoRequest();
    t.http.faults.set('/api/message/getTargetUserinfo', 'http404');
    // Turning the rejection into a value allows several checks on one error. If the call succeeded
    // instead, the value would not be an `Error` and the next line would fail.
    const failure = await users.loadUserInfoData('lisi').catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toContain('404');
    // A fetch passes on the HTTP client's own message, whereas the load in the test above replaces
    // it with the general text.
    expect((failure as Error).message).not.toBe('接口数据异常');
    t.http.faults.set('/api/message/getTargetUserinfo', 'badJson');
    await expect(users.loadUserInfoData('lisi')).rejects.toThrow('bad response');
    t.http.faults.set('/api/message/getTargetUserinfo', 'empty');
    expect(await users.loadUserInfoData('lisi')).toBeNull();
    t.http.faults.delete('/api/message/getTargetUserinfo');
    // With the fault gone the answer arrives whole, but the user's name is null. That makes the
    // record unreadable: the result is null and, as the last check shows, no row is written.
    (t.http.users.get('lisi') as any).xm = null;
    expect(await users.loadUserInfoData('lisi')).toBeNull();
    expect(await LxIMUserDbHelper.getInstance().queryByUserId('lisi')).toBeNull();
  });

  it('treats an expired token (the server refuses it) as an unreadable answer', async () => {
    // A token is present, so the request passes the local check and the refusal comes from the
    // server. The same refusal rejects a load but gives null from a fetch.
    LxBridgeDataManager.cachedImToken = 'not-handed-out';
    await expect(new LxIMChatGetSystemUrlRequest().loadNetworkData()).rejects.toThrow('接口数据异常');
    expect(await new LxIMUserInfoRequest().loadUserInfoData('lisi')).toBeNull();
  });
});

describe('conversation list', () => {
  it('upserts every conversation of the answer and emits "refreshSessionListUI" once', async () => {
    t.signIn();
    await new LxIMSessionListRequest().loadSessionData();
    const row = await LxIMSessionDbHelper.getInstance().queryByChatKey('g1001');
    expect(row).toMatchObject({ name: '软件工程课题组', unReadNum: 3, hasAt: true, senderName: '周八', type: '4' });
    // One event stands for the whole batch, not one for each stored conversation.
    expect(t.eventsNamed(LxEvents.refreshSessionListUI)).toHaveLength(1);
  });

  it('writes nothing and emits nothing for an empty list or one unreadable record among many', async () => {
    t.signIn('wangwu'); // has no conversations
    // The token and the cached login user id are held separately, so both are switched to keep
    // them naming the same user.
    LxIMConfigManager.cachedLoginUserId = 'wangwu';
    await new LxIMSessionListRequest().loadSessionData();
    expect(t.events).toEqual([]);

    t.signIn('zhangsan');
    LxIMConfigManager.cachedLoginUserId = 'zhangsan';
    // The text "soon" stands where a time is expected, making this one record unreadable among the
    // good ones of zhangsan.
    t.http.addSession({
      owner: 'zhangsan',
      chatKey: 'broken',
      messageType: '3',
      method: '3',
      format: '3',
      content: 'x',
      timestamp: 'soon' as any,
    });
    await expect(new LxIMSessionListRequest().loadSessionData()).resolves.toBeUndefined();
    // g1001 is a good record that the test above finds stored. Its absence here shows that one bad
    // record keeps the whole answer out of the database.
    expect(await LxIMSessionDbHelper.getInstance().queryByChatKey('g1001')).toBeNull();
    expect(t.events).toEqual([]);
  });

  it('only traces a failed request (the load still completes)', async () => {
    t.signIn();
    // The same fault makes the system links load reject. Here the load completes, so callers
    // cannot tell failure from success by the promise.
    t.http.faults.set(SESSION_PATH, 'http404');
    const request = new LxIMSessionListRequest();
    await expect(request.loadSessionData()).resolves.toBeUndefined();
    expect(request.isLoading).toBe(false);
    expect(t.events).toEqual([]);
  });
});

describe('user and group profiles', () => {
  it('takes the flags and chat key from data over the user object, and stores the user', async () => {
    t.signIn();
    await new LxIMChatSessionTopRequest().setTop('single:lisi:zhangsan', '3', '1');
    // The conversation was just pinned, while the user object now says false. The expected `isTop`
    // of "1" therefore has to come from the data around the user object.
    (t.http.users.get('lisi') as any).top = false;
    const user = await new LxIMUserInfoRequest().loadUserInfoData('lisi');
    expect(user).toMatchObject({ userId: 'lisi', xm: '李四', isTop: '1', isDisturb: '0', isFriend: '1' });
    expect(user?.chatKey).toBe('single:lisi:zhangsan');
    expect(await LxIMUserDbHelper.getInstance().queryByUserId('lisi')).toMatchObject({ xm: '李四', isTop: '1' });
  });

  it('a group profile load keeps the stored IsTop, IsDisturb and IsFriend of its members', async () => {
    t.signIn();
    const users = LxIMUserDbHelper.getInstance();
    // The old name shows that the load does update these rows, while the flags differ between the
    // two members so that a fixed default could not pass.
    await users.batchUsers([
      new LxIMUserInfoItem({ userId: 'lisi', xm: '旧名', isTop: '1', isDisturb: '1', isFriend: '1' }),
      new LxIMUserInfoItem({ userId: 'zhouba', xm: '周八', isTop: '0', isDisturb: '1', isFriend: '0' }),
    ]);
    await new LxIMGroupInfoRequest().loadGroupInfoData('g1001');
    const flags = async (id: string) => {
      // A missing row would give four undefined values. The name in the wangwu check below is what
      // tells a stored member without flags from one not stored.
      const u = await users.queryByUserId(id);
      return [u?.xm, u?.isTop, u?.isDisturb, u?.isFriend];
    };
    expect(await flags('lisi')).toEqual(['李四', '1', '1', '1']);
    expect(await flags('zhouba')).toEqual(['周八', '0', '1', '0']);
    // a member stored for the first time has no flags
    expect(await flags('wangwu')).toEqual(['王五', undefined, undefined, undefined]);
  });

  it('stores a group with its members; an unreadable member gives nothing but the group row stays', async () => {
    t.signIn();
    const group = await new LxIMGroupInfoRequest().loadGroupInfoData('g1001');
    expect(group?.members?.map((m) => m.userId)).toEqual(['zhangsan', 'lisi', 'zhouba', 'wangwu']);
    const stored = await LxIMGroupInfoDbHelper.getInstance().queryGroupByGroupId('g1001');
    // Sorted because only the set of stored members is checked; the order is pinned for the
    // returned group above.
    expect(stored?.members?.map((m) => m.userId).sort()).toEqual(['lisi', 'wangwu', 'zhangsan', 'zhouba']);

    // A number as name makes one member of g1002 unreadable. The group row is written all the
    // same, so a null result does not mean that the database is unchanged.
    (t.http.users.get('wujiu') as any).xm = 42;
    expect(await new LxIMGroupInfoRequest().loadGroupInfoData('g1002')).toBeNull();
    expect(await LxIMGroupInfoDbHelper.getInstance().queryGroupByGroupId('g1002')).toMatchObject({
      name: '校园网络运维群',
      groupLeader: 'lisi',
    });
  });
});

describe('system links and their cache', () => {
  it('has no cache on first start, writes it after a load, and shows it at the next start', async () => {
    t.signIn();
    const first = new LxIMChatGetSystemUrlRequest();
    expect(await first.hasCacheData()).toBe(false);
    // Loading without a cache file is no error; it completes and leaves `data` at null.
    await first.loadCacheData();
    expect(first.data).toBeNull();
    await first.loadNetworkData();
    expect(await first.hasCacheData()).toBe(true);

    // A new object starts with no `data`, as after a restart. It can get the links only from the
    // cache file, which is shared through a static field of the class.
    const next = new LxIMChatGetSystemUrlRequest();
    await next.loadCacheData();
    expect(next.data?.toJson()).toEqual(first.data?.toJson());
    expect(next.data?.flow.notice).toBe('https://portal.campus.edu.cn/api/notice/unreadList');
  });

  // "{not json" fails while parsing, whereas "[1]" parses but holds a list where an object is
  // needed. Both must end the same way, with no error and no data.
  it.each([[''], ['{not json'], ['[1]']])('ignores a broken cache file %j', async (text) => {
    await LxFileUtils.getInstance().cacheFile('apidata/im_get_system_url_request_result.txt', text);
    const links = new LxIMChatGetSystemUrlRequest();
    await expect(links.loadCacheData()).resolves.toBeUndefined();
    expect(links.data).toBeNull();
  });
});
