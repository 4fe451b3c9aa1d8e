/*
 * Runs the address book and group-creation reads against a test environment and checks what was
 * sent, what the request object holds afterwards and what stands in the cache files. Tests steer
 * the server through `t.http`: `answers` replaces the answer of a path, `faults` makes it fail or
 * come back empty, and the recorded requests show what went out. Cache loads use a new request
 * object, so what it shows can come from the file alone. The last group needs no server data and
 * checks section letters and the JSON form of a contact.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../tests/support/im_requests_env';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxFileUtils } from '../../../storage/file_utils';
import { loadPinyin } from '../../../utils/pinyin';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMAddressBookFriendListRequest } from './address_book_friend_list_request';
import { LxIMAddressBookGetTopJgRequest } from './address_book_get_top_jg_request';
import { LxIMAddressBookGroupListRequest } from './address_book_group_list_request';
import { LxIMAddressJgGetJgListRequest } from './address_jg_get_jg_list_request';
import { LxIMAddressJgGetUserListRequest } from './address_jg_get_user_list_request';
import { LxIMChatCreateGroupRequest } from './chat_create_group_request';
import { ContactInfo, sectionTagOf } from './model/contact_info';
import { FRIEND_LETTERS } from './model/create_group_records';

let t: ImRequestsEnv;

// A new environment for each test keeps replaced answers, faults and recorded requests from
// reaching the next one. Signing in without a name gives the user "zhangsan", as the queries below
// show.
beforeEach(async () => {
  t = await startImRequestsEnv();
  t.signIn();
});

afterEach(async () => {
  await t.close();
});

const files = () => LxFileUtils.getInstance();
const FRIENDS_FILE = 'apidata/address_book_friend_list_request_result.txt';
const GROUPS_FILE = 'apidata/address_book_group_list_request_result.txt';

/**
 * Switches the user in the middle of a test. The cached login id is set together with the
 * environment's sign-in so that the two agree.
 */
function as(user: string): void {
  LxIMConfigManager.cachedLoginUserId = user;
  t.signIn(user);
}

describe('friends', () => {
  it('files the friends under "A" to "Z" by pinyin, in the server order, and caches the answer', async () => {
    const friends = new LxIMAddressBookFriendListRequest();
    await friends.loadListData();
    expect(t.http.requestsTo('/api/message/getUserFriendV2')[0].rawQuery).toBe('userId=zhangsan');
    expect(friends.letters).toEqual(['A', 'C', 'L', 'O', 'W', 'Z']);
    // Sorting by pinyin would put 曾凡 (zeng) before 赵六 (zhao); this order shows that people within
    // a letter stay as the server sent them.
    expect(friends.friendMap.get('Z')?.map((u) => u.xm)).toEqual(['赵六', '曾凡']);
    expect(friends.friendMap.get('A')?.[0].toJson()).toEqual({
      userId: 'anna',
      xm: '安娜',
      avatar: '/avatars/anna.png',
    });

    const cached = new LxIMAddressBookFriendListRequest();
    expect(await cached.hasCacheData()).toBe(true);
    await cached.loadCacheData();
    // The second load proves that parsing starts from empty collections. Without that, `letters`
    // would hold 12 entries instead of 6, while the map, keyed by letter, would hide the repeat.
    await cached.loadCacheData();
    expect(cached.letters).toEqual(friends.letters);
    expect(cached.friendMap.get('Z')).toHaveLength(2);
  });

  it('keeps letters as sent (empty ones too), skips unreadable people and fails on a non-list letter', () => {
    const friends = new LxIMAddressBookFriendListRequest();
    // "B" comes before "A" to show that letters are not sorted. The second person has a number as
    // `userId` and no `xm`, so it is dropped without failing the letter.
    friends.parseResult({ data: { B: [{ userId: 'b1', xm: '白' }, { userId: 7 }], A: [] } });
    expect(friends.letters).toEqual(['B', 'A']);
    expect(friends.friendMap.get('B')?.map((u) => u.userId)).toEqual(['b1']);
    expect(friends.friendMap.get('A')).toEqual([]);
    // "A" is read before "B" throws, so the object is left with the new "A" alone; the letters of
    // the previous parse are already gone.
    expect(() => friends.parseResult({ data: { A: [], B: 'x' } })).toThrow();
    expect(friends.letters).toEqual(['A']);
    expect(() => friends.parseResult({ data: [] })).toThrow();
  });

  it('an empty friend map does not replace the cache; a data that is not an object fails the load', async () => {
    // Plants a text that the coming answer could not produce, so an overwrite would show. The rule
    // counts letters, not people: an answer with one letter and an empty list would still replace
    // the file.
    await files().cacheFile(FRIENDS_FILE, '{"data":{"X":[]}}');
    as('wangwu');
    const friends = new LxIMAddressBookFriendListRequest();
    await friends.loadListData();
    expect(friends.letters).toEqual([]);
    expect(await files().readFile(FRIENDS_FILE)).toBe('{"data":{"X":[]}}');
    // An empty list has no entries and would otherwise pass for "no friends"; the check for an
    // object is what turns it into a failure.
    t.http.answers.set('/api/message/getUserFriendV2', { success: true, code: 200, message: 'ok', data: [] });
    await expect(friends.loadListData()).rejects.toThrow('接口数据异常');
    // The busy flag has to be cleared on the failing path too, not just after a good answer.
    expect(friends.isLoading).toBe(false);
  });

  it('fails with "imToken 获取失败" without a token and sends nothing', async () => {
    // The five reads below share the token check, and the empty request list at the end shows that
    // it runs before sending. The sub-unit list is left out because it is sent without that check.
    LxBridgeDataManager.cachedImToken = null;
    await expect(new LxIMAddressBookFriendListRequest().loadListData()).rejects.toThrow('imToken 获取失败');
    await expect(new LxIMAddressBookGroupListRequest().loadListData()).rejects.toThrow('imToken 获取失败');
    await expect(new LxIMAddressBookGetTopJgRequest().getTopJgInfo()).rejects.toThrow('imToken 获取失败');
    await expect(new LxIMAddressJgGetUserListRequest().loadListData('10101')).rejects.toThrow('imToken 获取失败');
    await expect(LxIMChatCreateGroupRequest.getZzjgResponse()).rejects.toThrow('imToken 获取失败');
    expect(t.http.requests).toEqual([]);
  });
});

describe('groups', () => {
  it('lists the user’s groups and caches them; an empty list leaves the cache alone', async () => {
    const groups = new LxIMAddressBookGroupListRequest();
    await groups.loadListData();
    expect(groups.groups.map((g) => g.groupId)).toEqual(['g1001', 'g1002']);
    const cachedText = await files().readFile(GROUPS_FILE);
    expect(JSON.parse(cachedText).data).toHaveLength(2);

    // This user has no groups. The reused object must drop the two it held, while the file keeps
    // the first user's answer, which is why two names come back from the cache below.
    as('zhaoliu');
    await groups.loadListData();
    expect(groups.groups).toEqual([]);
    expect(await files().readFile(GROUPS_FILE)).toBe(cachedText);

    const fromCache = new LxIMAddressBookGroupListRequest();
    await fromCache.loadCacheData();
    await fromCache.loadCacheData();
    expect(fromCache.groups.map((g) => g.name)).toEqual(['软件工程课题组', '校园网络运维群']);
  });
});

describe('organisation tree', () => {
  it('reads the top unit with its people count and caches it; an unreadable one only traces', async () => {
    const top = new LxIMAddressBookGetTopJgRequest();
    await top.getTopJgInfo();
    expect(top.data?.toJson()).toEqual({ bmdm: '10000', bmmc: '示范大学', userCount: 98 });
    const fromCache = new LxIMAddressBookGetTopJgRequest();
    await fromCache.loadCacheData();
    expect(fromCache.data?.bmmc).toBe('示范大学');

    // A unit without `userCount`: the reader of the address book rejects it, so the load ends
    // normally but neither `data` nor the cached file moves on from unit 10000.
    const lacking = { success: true, code: 200, message: 'ok', data: { bmdm: '20000', bmmc: '分校' } };
    t.http.answers.set('/api/message/getTopJgxx', lacking);
    await expect(top.getTopJgInfo()).resolves.toBeUndefined();
    expect(top.data?.bmdm).toBe('10000');
    const cached = JSON.parse(await files().readFile('apidata/address_book_top_jg_request_result.txt'));
    expect(cached.data.bmdm).toBe('10000');
    // The group-creation reader needs no people count.
    expect((await LxIMChatCreateGroupRequest.getZzjgResponse())?.toJson()).toEqual(lacking);
    // A failed request is traced as well, so callers cannot tell it from success by the promise;
    // they have to look at `data`.
    t.http.faults.set('/api/message/getTopJgxx', 'http404');
    await expect(top.getTopJgInfo()).resolves.toBeUndefined();
  });

  it('reads sub-units without a token, caching each unit in its own folder, empty lists too', async () => {
    LxBridgeDataManager.cachedImToken = null;
    const units = new LxIMAddressJgGetJgListRequest();
    await units.loadListData('10100');
    expect(units.units.map((u) => [u.bmdm, u.bmmc, u.userCount])).toEqual([
      ['10101', '计算机科学系', 88],
      ['10102', '通信工程系', 2],
    ]);
    expect(t.http.requestsTo('/api/message/getJgList')[0].authorization).toBe('');
    // A unit with no sub-units. Its empty list is cached all the same, unlike empty friends or
    // groups, so `hasCacheData` means "was asked before", not "has sub-units".
    await units.loadListData('1010101');
    expect(units.units).toEqual([]);
    expect(await units.hasCacheData('1010101')).toBe(true);

    const again = new LxIMAddressJgGetJgListRequest();
    await again.loadCacheData('10100');
    await again.loadCacheData('10100');
    expect(again.units).toHaveLength(2);
  });

  it('keeps a unit code that looks like a path inside one folder segment', async () => {
    const units = new LxIMAddressJgGetJgListRequest();
    await units.loadListData('../../evil');
    // The slashes become %2F, so the whole code names one folder below "apidata"; left as they
    // are, the ".." parts would lead out of it.
    expect(LxIMAddressJgGetJgListRequest.getRealCacheFilePath('../../evil').relativePath).toBe(
      'apidata/..%2F..%2Fevil/address_book_jg_list_request_result.txt',
    );
    expect(await units.hasCacheData('../../evil')).toBe(true);
    expect(await files().isFileExists('address_book_jg_list_request_result.txt')).toBe(false);
  });

  it('pages the people of a unit by 40 (85 people: 40, 80, 85) and caches page 1 only', async () => {
    const people = new LxIMAddressJgGetUserListRequest();
    await people.loadListData('10101');
    // After a page, `currentPage` already names the next one: 40 < 85 moves it to 2, then 80 < 85
    // to 3. With 85 held nothing is left, so `hasMore` turns false and the number stays at 3.
    expect([people.items.length, people.hasMore, people.currentPage, people.totalCount]).toEqual([40, true, 2, 85]);
    await people.loadListData('10101');
    expect([people.items.length, people.hasMore, people.currentPage]).toEqual([80, true, 3]);
    await people.loadListData('10101');
    expect([people.items.length, people.hasMore, people.currentPage]).toEqual([85, false, 3]);
    // 85 different ids rule out a page that was added twice in place of another.
    expect(new Set(people.items.map((p) => p.userId)).size).toBe(85);
    expect(t.http.requestsTo('/api/message/getJgUserListNew').map((r) => r.rawQuery)).toEqual([
      'bmdm=10101&page=1&pageSize=40',
      'bmdm=10101&page=2&pageSize=40',
      'bmdm=10101&page=3&pageSize=40',
    ]);
    const cached = JSON.parse(
      await files().readFile(LxIMAddressJgGetUserListRequest.getRealCacheFilePath('10101').relativePath),
    );
    // The first record is still the first person of page 1, so pages 2 and 3 did not overwrite the
    // file.
    expect(cached.data.records[0].userId).toBe('10101-t001');

    // Setting the page back to 1 is how a caller reloads: the held people are cleared first,
    // giving 40 rather than 85 + 40 = 125.
    people.currentPage = 1;
    await people.loadListData('10101');
    expect([people.items.length, people.currentPage]).toEqual([40, 2]);

    const shown = new LxIMAddressJgGetUserListRequest();
    await shown.loadCacheData('10101');
    await shown.loadCacheData('10101');
    // The cache fills `items` alone. The page stays at 1, so the next load fetches page 1 afresh
    // and replaces the cached people.
    expect([shown.items.length, shown.currentPage, shown.hasMore]).toEqual([40, 1, false]);
  });

  it('fails the people load on an unreadable page (read whole) and keeps what it held', async () => {
    const people = new LxIMAddressJgGetUserListRequest();
    await people.loadListData('10101');
    // The second person lacks `xm`. Here one bad record fails the page instead of being skipped,
    // and since the page is read before any field is changed, the 40 people from page 1 remain.
    t.http.answers.set('/api/message/getJgUserListNew', {
      success: true,
      code: 200,
      message: 'ok',
      data: { total: 85, records: [{ userId: 'x', xm: '某' }, { userId: 'y' }] },
    });
    await expect(people.loadListData('10101')).rejects.toThrow('接口数据异常');
    expect(people.items).toHaveLength(40);
    expect(people.isLoading).toBe(false);
  });
});

describe('group-creation reads', () => {
  it('reads the friends as FriendsV2Response, only "A" to "Z"', async () => {
    const answer = await LxIMChatCreateGroupRequest.getMyFriendsV2List();
    expect(answer?.success).toBe(true);
    expect(answer?.data?.get('Z')?.map((u) => u.xm)).toEqual(['赵六', '曾凡']);
    expect(answer?.data?.get('L')?.[0]).toMatchObject({
      userId: 'lisi',
      bmmc: '软件教研室',
      dzyx: 'lisi@campus.edu.cn',
    });
    const json = answer!.data!.toJson();
    // The JSON form writes the full set of letters in fixed order, with null for one that has no
    // friends, such as "B".
    expect(Object.keys(json)).toEqual([...FRIEND_LETTERS]);
    expect(json.B).toBeNull();
  });

  it('an empty answer gives a FriendsV2Response with every field absent, but nothing for the two unit reads', async () => {
    for (const path of ['/api/message/getUserFriendV2', '/api/message/getTopJgxx', '/api/message/getJgUserList']) {
      t.http.faults.set(path, 'empty');
    }
    const friends = await LxIMChatCreateGroupRequest.getMyFriendsV2List();
    // `toEqual` treats an undefined field like a missing one, so this mainly proves that a
    // response object came back and that no field has a value. The two unit readers give null for
    // the same empty answer.
    expect(friends?.toJson()).toEqual({ success: undefined, code: undefined, message: undefined, data: undefined });
    expect(await LxIMChatCreateGroupRequest.getZzjgResponse()).toBeNull();
    expect(await LxIMChatCreateGroupRequest.getZzjgListRes('10101')).toBeNull();
  });

  it('reads a unit’s own people with the friend flag, and its sub-units', async () => {
    const unit = await LxIMChatCreateGroupRequest.getZzjgListRes('1010101');
    expect(t.http.requestsTo('/api/message/getJgUserList')[0].rawQuery).toBe('bmdm=1010101&userId=zhangsan');
    expect(unit?.data.userList?.map((u) => [u.userId, u.isFriend])).toEqual([
      ['zhangsan', false],
      ['lisi', true],
      ['zhouba', false],
    ]);
    expect(unit?.data.jgList).toEqual([]);
    const parent = await LxIMChatCreateGroupRequest.getZzjgListRes('10101');
    expect(parent?.data.jgList?.map((u) => u.toJson())).toEqual([
      { userCount: 3, bmdm: '1010101', bmmc: '软件教研室' },
    ]);
    // This path returns a unit's own people in one answer, without paging. The 85 here and the 3
    // in its sub-unit make up the count of 88 that the sub-unit list shows for 10101.
    expect(parent?.data.userList).toHaveLength(85);
  });
});

describe('ContactInfo', () => {
  // The promise is returned so that the pinyin data is loaded before the cases below ask for the
  // letter of a Chinese name.
  beforeAll(() => loadPinyin());

  it.each([
    ['张三', 'Z'],
    ['曾凡', 'Z'],
    ['欧阳娜娜', 'O'],
    ['alice', 'A'],
    ['1号楼', '#'],
    ['', '#'],
    ['😀', '#'],
  ])('files %j under %s', (name, tag) => {
    // A Latin name goes by its first letter in upper case; a digit, an emoji or an empty name has
    // no letter and falls under "#".
    expect(sectionTagOf(name)).toBe(tag);
  });

  it('has the JSON form {name, img} and its text form', () => {
    const c = new ContactInfo({ name: '李四', img: '/a.png', id: 'lisi', avatar: '/b.png' });
    // The tag is derived from the name (李 gives "L") and, like `id` and `avatar`, is left out of
    // the JSON form.
    expect(c.tag).toBe('L');
    expect(c.getSuspensionTag()).toBe('L');
    expect(c.toJson()).toEqual({ name: '李四', img: '/a.png' });
    expect(String(c)).toBe('{"name":"李四","img":"/a.png"}');
    expect(new ContactInfo({ name: '机关部门', id: '10200', count: '3' }).selected).toBe(false);
  });
});
