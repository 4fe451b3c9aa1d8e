/*
 * Exercises the messaging store's database helpers against SQLite files on the Node platform, from
 * table creation to message paging. Every test starts with a newly installed platform, a captured
 * console and a cached login id, and ends by closing the connection and deleting the folder.
 * Records go in through the helpers' batch methods and are read back through their queries; raw
 * SQL is used where a test needs rows the helpers would not write or columns they do not return.
 * The captured log lines are part of what is checked, because several helpers trace a failure
 * instead of throwing it.
 */
import { rmSync } from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform, openNodeDatabase } from '../../../platform/node';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMGroupInfoItem } from '../entities/group_info_item';
import { LxIMMessageInfoItem } from '../entities/message_info_item';
import { LxIMSessionInfoItem } from '../entities/session_info_item';
import { LxIMUserInfoItem } from '../entities/user_info_item';
import { IM_DATABASE_FILE_NAME, LxIMDatabaseHelper } from './database_helper';
import { LxIMGroupInfoDbHelper } from './group_info_db_helper';
import { LxIMMessageDbHelper, MESSAGE_PAGE_BEFORE_QUERY, MESSAGE_PAGE_QUERY } from './message_db_helper';
import { LxIMSessionDbHelper } from './session_db_helper';
import { LxIMUserDbHelper } from './user_db_helper';
import { LxIMUserGroupDbHelper } from './user_group_db_helper';

/**
 * Both are replaced before each test. The console spy reads the variable, not a fixed array, so
 * tests may empty it with `logs.length = 0` to drop the traces of opening the database.
 */
let p: NodePlatform;
let logs: string[];

// The platform has to be installed before a helper first asks for the connection, because opening
// reads `platform().sql`.
beforeEach(() => {
  p = installNodePlatform();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  // Setting the static field directly spares the tests a host call. Session writes and lists use
  // it as the owner, so a test that changes it acts as another user.
  LxIMConfigManager.cachedLoginUserId = 'me';
});

// The connection is closed before its folder is removed, and the login id is cleared because
// static fields outlive a test. The parent of the databases folder is deleted, not just the
// database file.
afterEach(async () => {
  await LxIMDatabaseHelper.resetForTests();
  vi.restoreAllMocks();
  LxIMConfigManager.cachedLoginUserId = null;
  rmSync(path.dirname(p.sql.databasesFolder), { recursive: true, force: true });
});

/**
 * A function rather than a constant: `resetForTests` drops the helper and closes its connection,
 * so the instance must be looked up again at each use.
 */
const db = () => LxIMDatabaseHelper.getInstance().database;
const sessions = () => LxIMSessionDbHelper.getInstance();
const users = () => LxIMUserDbHelper.getInstance();
const members = () => LxIMUserGroupDbHelper.getInstance();
const messages = () => LxIMMessageDbHelper.getInstance();

/**
 * Type '3' is neither the e-mail kind '1' nor the work kind '2', so such a session appears in the
 * ordinary lists. Name, avatar, pin and unread count are left out on purpose, which lets a test
 * write a record that lacks them.
 */
function session(chatKey: string, over: Partial<ConstructorParameters<typeof LxIMSessionInfoItem>[0]> = {}) {
  return new LxIMSessionInfoItem({
    chatKey,
    method: '3',
    type: '3',
    timestamp: 1000,
    format: '3',
    content: 'c',
    ...over,
  });
}
/**
 * The name defaults to the id, so membership tests can pass the id alone.
 */
function user(userId: string, xm = userId, over: Partial<ConstructorParameters<typeof LxIMUserInfoItem>[0]> = {}) {
  return new LxIMUserInfoItem({ userId, xm, ...over });
}
/**
 * Leaves out `extra` and `hasRead`, which the upsert test depends on. The sender 'u1' has no row
 * in Users unless a test adds one.
 */
function message(id: string, over: Partial<ConstructorParameters<typeof LxIMMessageInfoItem>[0]> = {}) {
  return new LxIMMessageInfoItem({
    id,
    chatKey: 'c1',
    method: '3',
    sender: 'u1',
    messageType: '3',
    content: `text ${id}`,
    format: '3',
    timestamp: 1000,
    ...over,
  });
}

describe('LxIMDatabaseHelper', () => {
  const expected: Record<string, [string, string, number][]> = {
    Users: [
      ['UserId', 'TEXT', 1],
      ['UserName', 'TEXT', 0],
      ['Avatar', 'TEXT', 0],
      ['SectionId', 'TEXT', 0],
      ['SectionName', 'TEXT', 0],
      ['Mobile', 'TEXT', 0],
      ['Email', 'TEXT', 0],
      ['UserType', 'TEXT', 0],
      ['IsTop', 'TEXT', 0],
      ['IsDisturb', 'TEXT', 0],
      ['JoinTime', 'TEXT', 0],
      ['IsFriend', 'TEXT', 0],
    ],
    Sessions: [
      ['SessionId', 'TEXT', 1],
      ['Method', 'TEXT', 0],
      ['OwnerId', 'TEXT', 0],
      ['SessionType', 'TEXT', 0],
      ['SessionName', 'TEXT', 0],
      ['SessionAvatar', 'TEXT', 0],
      ['UserId', 'TEXT', 0],
      ['GroupId', 'TEXT', 0],
      ['Sender', 'TEXT', 0],
      ['SenderName', 'TEXT', 0],
      ['Format', 'TEXT', 0],
      ['HasRead', 'INTEGER', 0],
      ['HasAt', 'INTEGER', 0],
      ['LastTime', 'INTEGER', 0],
      ['LastContent', 'TEXT', 0],
      ['IsTop', 'TEXT', 0],
      ['IsDisturb', 'TEXT', 0],
      ['BmYs', 'TEXT', 0],
      ['UnReadCount', 'INTEGER', 0],
    ],
    Groups: [
      ['GroupId', 'TEXT', 1],
      ['GroupName', 'TEXT', 0],
      ['GroupAvatar', 'TEXT', 0],
      ['OwnerId', 'TEXT', 0],
      ['IsTop', 'TEXT', 0],
      ['IsDisturb', 'TEXT', 0],
    ],
    UserGroups: [
      ['UserId', 'TEXT', 1],
      ['GroupId', 'TEXT', 2],
    ],
    Messages: [
      ['MessageId', 'TEXT', 1],
      ['SessionId', 'TEXT', 0],
      ['Method', 'TEXT', 0],
      ['SenderId', 'TEXT', 0],
      ['ReceiverId', 'TEXT', 0],
      ['GroupId', 'TEXT', 0],
      ['MessageType', 'TEXT', 0],
      ['Content', 'TEXT', 0],
      ['ContentStatus', 'TEXT', 0],
      ['ContentType', 'TEXT', 0],
      ['HasRead', 'INTEGER', 0],
      ['Format', 'TEXT', 0],
      ['Timestamp', 'INTEGER', 0],
      ['Extra', 'TEXT', 0],
    ],
  };
  const foreignKeys: Record<string, string[]> = {
    Users: [],
    Sessions: [],
    Groups: ['OwnerId>Users.UserId'],
    UserGroups: ['GroupId>Groups.GroupId', 'UserId>Users.UserId'],
    Messages: [
      'GroupId>Groups.GroupId',
      'ReceiverId>Users.UserId',
      'SenderId>Users.UserId',
      'SessionId>Sessions.SessionId',
    ],
  };

  it('creates the five tables in order with exactly their columns, version 1, and traces the path', async () => {
    const d = await db();
    // In a new file the rowids of `sqlite_master` follow the order of creation, so this checks the
    // order as well as the names.
    const tables = await d.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual(['Users', 'Sessions', 'Groups', 'UserGroups', 'Messages']);
    for (const [table, columns] of Object.entries(expected)) {
      const info = await d.query(`PRAGMA table_info(${table})`);
      expect(
        info.map((c) => [c.name, c.type, c.pk]),
        table,
      ).toEqual(columns);
      // Holds for the key columns too: SQLite does not imply NOT NULL for a TEXT primary key.
      expect(
        info.every((c) => c.notnull === 0 && c.dflt_value === null),
        table,
      ).toBe(true);
      const fks = await d.query(`PRAGMA foreign_key_list(${table})`);
      expect(fks.map((f) => `${f.from}>${f.table}.${f.to}`).sort(), table).toEqual(foreignKeys[table]);
    }
    // SQLite builds its own `sqlite_autoindex_` entries for these primary keys; they are filtered
    // out, so an empty result means no index was added explicitly.
    const indexes = await d.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'",
    );
    expect(indexes).toEqual([]);
    expect(await d.getUserVersion()).toBe(1);
    // Compared as a whole list, so an additional trace or another order fails as well.
    expect(logs).toEqual([
      `im db path: ${p.sql.databasesFolder}/${IM_DATABASE_FILE_NAME}`,
      'im _createDb: success!',
      'im initDataBase finished...',
    ]);
  });

  it('hands one connection to uses that arrive together; a second start does not create', async () => {
    // Both getters run before the open can finish, so the second must receive the pending promise
    // of the first; opening twice would give two different objects.
    const [a, b] = await Promise.all([db(), db()]);
    expect(a).toBe(b);
    await users().batchUsers([user('u1', '张三')]);
    // Closes the connection but keeps the file, so the next use opens a store whose version is
    // already 1 and goes through neither creation nor upgrade. Finding 'u1' again shows that the
    // data stayed.
    await LxIMDatabaseHelper.resetForTests();
    logs.length = 0;
    expect((await users().queryByUserId('u1'))?.xm).toBe('张三');
    expect(logs.some((l) => l.includes('_createDb'))).toBe(false);
    expect(logs).toContain('im initDataBase finished...');
  });

  it('leaves no partly created file: a failing creation fails the open and the next use tries again', async () => {
    const file = path.join(p.sql.databasesFolder, IM_DATABASE_FILE_NAME);
    // Prepares a file with version 0 that already has a Messages table. The helper therefore
    // starts creating: Users, Sessions, Groups and UserGroups succeed, and the fifth statement
    // fails on the existing name.
    const foreign = openNodeDatabase(file);
    await foreign.execute('CREATE TABLE Messages (x TEXT)');
    await foreign.close();

    await expect(db()).rejects.toThrow(/Messages/);
    expect(logs.some((l) => l.startsWith('im _createDb: ') && l.includes('Messages'))).toBe(true);
    const check = openNodeDatabase(file);
    // The four tables created before the failure are gone again and the version is still 0, so
    // creation was rolled back as a unit. Without the transaction the next attempt would stop at
    // Users.
    expect((await check.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((t) => t.name)).toEqual([
      'Messages',
    ]);
    expect(await check.getUserVersion()).toBe(0);
    await check.execute('DROP TABLE Messages');
    await check.close();

    // No reset happens in between: the same helper instance opens again, because a rejected open
    // is removed from its `opening` field.
    expect(await (await db()).getUserVersion()).toBe(1);
    expect(await messages().queryMessagesByChatKey('c1')).toEqual([]);
  });

  it('never enforces the foreign keys', async () => {
    await members().batchGroupUsers([], 'g');
    const d = await db();
    // Neither the user nor the group exists, so this insert would throw if SQLite enforced the
    // references.
    await d.execute('INSERT INTO UserGroups (UserId, GroupId) VALUES (?, ?)', ['ghost', 'no-group']);
    // Message batches trace errors instead of throwing them, so only reading the row back proves
    // that the unknown sender and session were accepted.
    await messages().batchMessages([message('m1', { sender: 'ghost', chatKey: 'no-session' })]);
    expect((await messages().queryMessageByMessageId('m1'))?.sender).toBe('ghost');
  });
});

describe('LxIMSessionDbHelper', () => {
  it('an upsert keeps the stored values the record lacks and replaces the present ones', async () => {
    await sessions().batchSessionList([
      session('c1', { name: '张三', header: 'a.png', isTop: '1', unReadNum: 3, hasAt: true, bmys: 'b' }),
    ]);
    // This record carries no name, avatar, pin or `bmys`, so those must still hold the values of
    // the first write, while content and time change.
    await sessions().batchSessionList([session('c1', { content: 'new', timestamp: 2000 })]);
    let s = await sessions().queryByChatKey('c1');
    expect([s?.name, s?.header, s?.isTop, s?.bmys, s?.content, s?.timestamp]).toEqual([
      '张三',
      'a.png',
      '1',
      'b',
      'new',
      2000,
    ]);
    // The two missing values behave differently: a record without `hasAt` sets the mark back to
    // false, whereas one without `unReadNum` leaves the stored 3.
    expect([s?.hasAt, s?.unReadNum]).toEqual([false, 3]);
    // Zero is a present value and must replace the 3; treating it as missing would leave a read
    // conversation marked unread.
    await sessions().batchSessionList([session('c1', { name: 'A', unReadNum: 0 })]);
    s = await sessions().queryByChatKey('c1');
    expect([s?.name, s?.unReadNum]).toEqual(['A', 0]);
  });

  it.each([
    ['the login user', 'me', 'me'],
    ['no login user yet', null, ''],
  ])('a new conversation belongs to %s', async (_n, login, owner) => {
    // The record is given no owner; the column is filled from the cached login id, which therefore
    // has to be set before the write. Raw SQL is used to look at the column itself.
    LxIMConfigManager.cachedLoginUserId = login;
    await sessions().batchSessionList([session('c9')]);
    const rows = await (await db()).query('SELECT OwnerId FROM Sessions WHERE SessionId = ?', ['c9']);
    expect(rows).toEqual([{ OwnerId: owner }]);
  });

  it('lists filter kinds, owners and special ids, pinned first then newest', async () => {
    // Rows that must be dropped get time 99, so a filter that let one through would put it ahead
    // of the unpinned rows expected here. 'SUBSCRIPTIONxCHAT:1' checks that the underscore in the
    // excluded prefix is taken literally: as a LIKE wildcard it would match the x and hide this
    // row.
    const stored = [
      session('old', { timestamp: 1 }),
      session('new', { timestamp: 9 }),
      session('pinned-old', { timestamp: 2, isTop: '1' }),
      session('unpinned', { timestamp: 50, isTop: '0' }),
      session('email', { type: '1', timestamp: 99 }),
      session('work', { type: '2', timestamp: 99 }),
      session('groupSendAssistant:1', { timestamp: 99 }),
      session('SUBSCRIPTION_CHAT:1', { timestamp: 99 }),
      session('SUBSCRIPTIONxCHAT:1', { timestamp: 3 }),
      session('AIAssist:me', { timestamp: 4 }),
      session('FILE_SEND_ASSISTANT:KEY:me', { timestamp: 5 }),
    ];
    await sessions().batchSessionList(stored);
    // Written under another login id, so 'foreign' belongs to that user and must not show up once
    // the id is back to 'me'.
    LxIMConfigManager.cachedLoginUserId = 'other';
    await sessions().batchSessionList([session('foreign', { timestamp: 99 })]);
    LxIMConfigManager.cachedLoginUserId = 'me';

    const all = (await sessions().getAllSessions()).map((s) => s.chatKey);
    // Rows with a pin value come first ('1', then '0'); the rest follow by time: 9, 5, 4, 3, 1.
    expect(all).toEqual([
      'pinned-old',
      'unpinned',
      'new',
      'FILE_SEND_ASSISTANT:KEY:me',
      'AIAssist:me',
      'SUBSCRIPTIONxCHAT:1',
      'old',
    ]);
    // Besides the id passed in, this list also leaves out the AIAssist conversation but keeps the
    // file assistant.
    const except = (await sessions().getAllSessionsExcept('new')).map((s) => s.chatKey);
    expect(except).toEqual(['pinned-old', 'unpinned', 'FILE_SEND_ASSISTANT:KEY:me', 'SUBSCRIPTIONxCHAT:1', 'old']);
    // The recommendation list drops both the AIAssist and the file assistant conversation in
    // addition to the id passed in.
    const recommend = (await sessions().getRecommandSessionsExcept('old')).map((s) => s.chatKey);
    expect(recommend).toEqual(['pinned-old', 'unpinned', 'new', 'SUBSCRIPTIONxCHAT:1']);
  });

  // 'none' has the newest time yet comes last, so the pin value is compared before the time.
  // SQLite treats NULL as smaller than other values, which puts it at the end of a descending
  // sort.
  it('rows without IsTop sort after pinned and unpinned ones', async () => {
    await sessions().batchSessionList([
      session('none', { timestamp: 99 }),
      session('zero', { timestamp: 1, isTop: '0' }),
      session('one', { timestamp: 1, isTop: '1' }),
    ]);
    expect((await sessions().getAllSessions()).map((s) => s.chatKey)).toEqual(['one', 'zero', 'none']);
  });

  it('searchSessionList matches names literally, keeps special ids, leaves out the given one', async () => {
    await sessions().batchSessionList([
      session('a', { name: '计算机学院' }),
      session('b', { name: '100%达成' }),
      session('c', { name: 'a_b' }),
      session('d', { name: 'axb' }),
      session('FILE_SEND_ASSISTANT:KEY:me', { name: '文件传输助手' }),
      session('e'),
      session('mail', { type: '1', name: '计算机邮件' }),
    ]);
    // The default `except` matches no stored id. Results are sorted because the test checks which
    // rows match, not their order; upper-case letters sort before lower-case ones.
    const search = async (k: string, except = 'none') =>
      (await sessions().searchSessionList(k, except)).map((s) => s.chatKey).sort();
    // The e-mail conversation also contains the keyword but is left out because of its type.
    expect(await search('计算机')).toEqual(['a']);
    expect(await search('%')).toEqual(['b']);
    // Only 'a_b' may match; with the underscore as a wildcard, every non-empty name would, 'axb'
    // included.
    expect(await search('_')).toEqual(['c']);
    expect(await search('传输')).toEqual(['FILE_SEND_ASSISTANT:KEY:me']);
    // An empty keyword matches each conversation that has a name. 'e' has none, and NULL does not
    // satisfy LIKE, so it stays out together with the excluded 'a' and the e-mail row.
    expect(await search('', 'a')).toEqual(['FILE_SEND_ASSISTANT:KEY:me', 'b', 'c', 'd']);
  });

  it('fixed e-mail and work rows until stored ones exist', async () => {
    // Taken first because the fixed row is stamped with the current time, which can only be
    // checked against a lower bound.
    const before = Date.now();
    const mail = await sessions().getEmailSession();
    expect([mail.chatKey, mail.method, mail.type, mail.name, mail.header, mail.format, mail.content]).toEqual([
      'chatKey',
      '11',
      '1',
      '邮件提醒',
      '',
      '1',
      '',
    ]);
    expect([mail.isTop, mail.isDisturb, mail.unReadNum, mail.userId, mail.sender]).toEqual([
      '0',
      '0',
      0,
      undefined,
      undefined,
    ]);
    expect(mail.timestamp).toBeGreaterThanOrEqual(before);
    const work = await sessions().getWorkSession();
    expect([work.method, work.type, work.name]).toEqual(['21', '2', '工作通知']);

    // A stored e-mail conversation replaces the fixed e-mail row and leaves the fixed work row as
    // it was.
    await sessions().batchSessionList([session('mail-1', { type: '1', name: '我的邮件', content: '{"zt":"会议"}' })]);
    expect((await sessions().getEmailSession()).name).toBe('我的邮件');
    expect((await sessions().getWorkSession()).name).toBe('工作通知');
    // The stored row belongs to 'me', so another login falls back to the fixed one.
    LxIMConfigManager.cachedLoginUserId = 'someone-else';
    expect((await sessions().getEmailSession()).name).toBe('邮件提醒');
  });

  it('an unreadable e-mail row is traced and replaced by the fixed row', async () => {
    // Only id, kind and owner are filled, so the query finds the row but turning it into a session
    // fails on the columns left NULL.
    await (await db()).execute('INSERT INTO Sessions (SessionId, SessionType, OwnerId) VALUES (?, ?, ?)', [
      'x',
      '1',
      'me',
    ]);
    expect((await sessions().getEmailSession()).name).toBe('邮件提醒');
    expect(logs.some((l) => l.startsWith('sessions-emailitem: '))).toBe(true);
  });

  it('queryByChatKey and delete ignore the owner; a missing key gives none without a trace', async () => {
    LxIMConfigManager.cachedLoginUserId = 'other';
    await sessions().batchSessionList([session('c1')]);
    LxIMConfigManager.cachedLoginUserId = 'me';
    // Drops the traces of opening the database, so the empty list below means that the lookups
    // themselves logged nothing, the missing key included.
    logs.length = 0;
    expect((await sessions().queryByChatKey('c1'))?.chatKey).toBe('c1');
    expect(await sessions().queryByChatKey('nope')).toBeNull();
    expect(logs).toEqual([]);
    // Deletes, as 'me', a row that was written under 'other'.
    await sessions().delete('c1');
    expect(await sessions().queryByChatKey('c1')).toBeNull();
  });

  it('writes issued without waiting are seen by the reads issued after them', async () => {
    // Nothing is awaited between the two writes and the read, and the database is not even open
    // yet. The result is right only if the operations run in the order they were issued.
    const writes = [
      sessions().batchSessionList([session('c1', { name: 'first' })]),
      sessions().batchSessionList([session('c1', { name: 'second', unReadNum: 2 })]),
    ];
    const read = sessions().getAllSessions();
    const [row] = await read;
    expect([row.name, row.unReadNum]).toEqual(['second', 2]);
    // Waits for the writes so that none is left unfinished when the connection is closed after the
    // test.
    await Promise.all(writes);
  });
});

describe('users, groups and memberships', () => {
  it('batchUsers keeps a stored avatar that a later record lacks', async () => {
    await users().batchUsers([user('u1', '张三', { avatar: 'a.png', bmmc: '信息中心' })]);
    // Lacks avatar and department but brings a new name and a phone number, so the stored row must
    // become the union of both records.
    await users().batchUsers([user('u1', '张三丰', { sjhm: '138' })]);
    const u = await users().queryByUserId('u1');
    expect([u?.xm, u?.avatar, u?.bmmc, u?.sjhm]).toEqual(['张三丰', 'a.png', '信息中心', '138']);
    expect(await users().queryByUserId('nobody')).toBeNull();
  });

  it('batchGroupUsers applies the membership difference', async () => {
    await members().batchGroupUsers([user('B'), user('C')], 'g');
    logs.length = 0;
    // The list stands for the group's whole membership. Going from B, C to A, B adds A, removes C
    // and leaves B alone, hence a count of 1 in both traces.
    await members().batchGroupUsers([user('A'), user('B')], 'g');
    expect(logs).toEqual(['batchUsers-新添加用户: 1', 'batchUsers-被移除用户: 1']);
    expect((await members().queryUsersByGroupId('g')).map((u) => u.userId).sort()).toEqual(['A', 'B']);
    // Reads the membership table itself, because the helper's query joins with Users and would not
    // reveal a membership whose user is missing.
    const rows = await (await db()).query('SELECT UserId FROM UserGroups WHERE GroupId = ? ORDER BY UserId', ['g']);
    expect(rows.map((r) => r.UserId)).toEqual(['A', 'B']);

    logs.length = 0;
    // The same members in another order are no difference, so nothing is written to the log.
    await members().batchGroupUsers([user('B'), user('A')], 'g');
    expect(logs).toEqual([]);
    // An empty list is a valid membership and removes everybody.
    await members().batchGroupUsers([], 'g');
    expect(await members().queryUsersByGroupId('g')).toEqual([]);
  });

  it('membership queries join with Users and carry only id, name and avatar', async () => {
    await members().batchGroupUsers([user('me', '我'), user('u2', '李四', { avatar: 'l.png', sjhm: '1' })], 'g');
    // A membership without a user row; the join with Users has to drop it.
    await (await db()).execute('INSERT INTO UserGroups (UserId, GroupId) VALUES (?, ?)', ['ghost', 'g']);
    const all = await members().queryUsersByGroupId('g');
    expect(all.map((u) => u.userId).sort()).toEqual(['me', 'u2']);
    const li = all.find((u) => u.userId === 'u2')!;
    // The phone number is stored for this user but is not carried by the membership query, so
    // undefined here does not mean missing in the store.
    expect([li.xm, li.avatar, li.sjhm, li.isTop]).toEqual(['李四', 'l.png', undefined, undefined]);
    expect((await members().queryUsersByGroupIdExceptLoginUser('g')).map((u) => u.userId)).toEqual(['u2']);
    // Without a login id this query excludes nobody, unlike the member search, which then returns
    // nothing.
    LxIMConfigManager.cachedLoginUserId = null;
    expect((await members().queryUsersByGroupIdExceptLoginUser('g')).map((u) => u.userId).sort()).toEqual(['me', 'u2']);
  });

  it('member searches match the name literally; the variant without the login user needs its id', async () => {
    await members().batchGroupUsers(
      [user('me', '张三'), user('u2', '张三丰'), user('u3', '李_四'), user('u4', '李x四')],
      'g',
    );
    const ids = (list: LxIMUserInfoItem[]) => list.map((u) => u.userId).sort();
    expect(ids(await members().searchUsersByGroupIdAndUserName('g', '张三'))).toEqual(['me', 'u2']);
    expect(ids(await members().searchUsersByGroupIdAndUserName('g', '_'))).toEqual(['u3']);
    expect(ids(await members().searchUsersByGroupIdAndUserName('g', ''))).toEqual(['me', 'u2', 'u3', 'u4']);
    expect(ids(await members().searchUsersByGroupIdAndUserName('other', ''))).toEqual([]);
    // '张' matches both 'me' and 'u2', so the missing 'me' comes from the login exclusion and not
    // from the keyword.
    expect(ids(await members().searchUsersByGroupIdAndUserNameExceptLoginUser('g', '张'))).toEqual(['u2']);
    LxIMConfigManager.cachedLoginUserId = null;
    expect(ids(await members().searchUsersByGroupIdAndUserNameExceptLoginUser('g', '张'))).toEqual([]);
  });

  it('a stored group comes back with its members; groups keep stored values', async () => {
    const groups = LxIMGroupInfoDbHelper.getInstance();
    await groups.batchGroups([
      new LxIMGroupInfoItem({ groupId: 'g', name: '班级群', avatar: 'g.png', groupLeader: 'me' }),
    ]);
    // Lacks avatar and leader, which must survive the second write. The leader is the cached login
    // user, so `isGroupLeader` is expected to be true.
    await groups.batchGroups([new LxIMGroupInfoItem({ groupId: 'g', name: '班级群2', isTop: '1' })]);
    await members().batchGroupUsers([user('me', '我'), user('u2', '李四')], 'g');
    const g = await groups.queryGroupByGroupId('g');
    expect([g?.name, g?.avatar, g?.groupLeader, g?.isTop, g?.isGroupLeader]).toEqual([
      '班级群2',
      'g.png',
      'me',
      '1',
      true,
    ]);
    // The members come from the membership rows written separately, not from the group records,
    // which carried none.
    expect(g?.members?.map((u) => u.userId).sort()).toEqual(['me', 'u2']);
    expect(await groups.queryGroupByGroupId('none')).toBeNull();
  });
});

describe('LxIMMessageDbHelper', () => {
  it('an upsert without extra and read mark keeps the stored ones', async () => {
    await messages().batchMessages([message('m1', { extra: '{"at":{"AllPeople":true}}', hasRead: true })]);
    const bare = message('m1', { content: 'edited' });
    // The key must be absent, not null: an upsert overwrites whatever columns the map holds, so a
    // null Extra would erase the stored text.
    expect(Object.keys(bare.toDbMap())).not.toContain('Extra');
    await messages().batchMessages([bare]);
    const m = await messages().queryMessageByMessageId('m1');
    expect([m?.content, m?.extra, m?.hasRead]).toEqual(['edited', '{"at":{"AllPeople":true}}', true]);
  });

  it('pages of 20, newest first, with sender name and avatar from Users', async () => {
    // Times rise with the index, so m44 is the newest. Odd messages come from u1, who gets a user
    // row below, and even ones from u2, who does not. The message in c2 is newer than all of them
    // and would lead the page if the conversation filter failed.
    const list = Array.from({ length: 45 }, (_v, i) =>
      message(`m${i}`, { timestamp: 1000 + i, sender: i % 2 ? 'u1' : 'u2' }),
    );
    await messages().batchMessages([...list, message('other', { chatKey: 'c2', timestamp: 99999 })]);
    await users().batchUsers([user('u1', '张三', { avatar: 'z.png' })]);
    const sizes = [];
    // No limit is passed, so the default page size of 20 applies; an offset equal to the count
    // gives an empty page.
    for (const offset of [0, 20, 40, 45]) sizes.push((await messages().queryMessagesByChatKey('c1', offset)).length);
    expect(sizes).toEqual([20, 20, 5, 0]);
    const first = await messages().queryMessagesByChatKey('c1');
    expect(first.map((m) => m.id).slice(0, 3)).toEqual(['m44', 'm43', 'm42']);
    expect([first[1].name, first[1].senderHeader, first[1].contentStatus]).toEqual(['张三', 'z.png', undefined]);
    // m44 was sent by u2; a sender without a user row leaves name and avatar unset but must not
    // remove the message from the page.
    expect([first[0].name, first[0].senderHeader]).toEqual([undefined, undefined]);
  });

  it('the page query gives the rows and order of the plain join, sort and limit, ties and odd values included', async () => {
    // The straightforward form of the page: every message of the conversation joined, sorted, limited.
    const plain =
      'SELECT m.MessageId, m.SessionId, m.Method, m.SenderId, sender.UserName AS SenderName, sender.Avatar AS SenderAvatar, ' +
      'm.ReceiverId, m.GroupId, m.MessageType, m.Content, m.HasRead, m.Format, m.Timestamp, m.Extra ' +
      'FROM Messages m LEFT JOIN Users sender ON m.SenderId = sender.UserId ' +
      'WHERE m.SessionId = ? ORDER BY m.Timestamp DESC, m.MessageId DESC LIMIT ? OFFSET ?';
    const d = await db();
    // A fixed seed makes the pseudo-random rows the same in every run. The first step gives
    // 1282168116, so the first `rand(300)` is 216 and the first message is m216.
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Covers ties, a fraction, a negative number, one beyond 32 bits, NULL and text. SQLite sorts
    // NULL below numbers and numbers below text, and the page query has to agree with the plain
    // one on all of these.
    const stamps: (number | string | null)[] = [1, 2, 3, 1.5, -4, 2 ** 40, null, 'x', ''];
    // 600 inserts draw from 300 ids, so many hit an existing row. Such a conflict changes only the
    // time: the row keeps its conversation and sender but moves to another place in the order.
    // Senders are null, known (u1, u2) or without a user row (u0, u3).
    await d.batch(
      Array.from({ length: 600 }, (_v, i) => ({
        sql: 'INSERT INTO Messages (MessageId, SessionId, SenderId, Content, Timestamp) VALUES (?, ?, ?, ?, ?) ON CONFLICT(MessageId) DO UPDATE SET Timestamp = excluded.Timestamp',
        params: [
          `m${rand(300)}`,
          i % 5 === 0 ? 'c2' : 'c1',
          rand(3) === 0 ? null : `u${rand(4)}`,
          `t${i}`,
          stamps[rand(stamps.length)],
        ],
      })),
    );
    // The underscore is a wildcard here, so this removes m10 to m19 and leaves gaps among the
    // stored rows.
    await d.execute("DELETE FROM Messages WHERE MessageId LIKE 'm1_'");
    // Inserted last but tied at time 2 with generated rows. 'late' sorts below every id starting
    // with 'm', so in descending order it must follow them; ordering by insertion would place it
    // elsewhere.
    await d.execute('INSERT INTO Messages (MessageId, SessionId, Timestamp) VALUES (?, ?, ?)', ['late', 'c1', 2]);
    await users().batchUsers([user('u1', '张三', { avatar: 'z.png' }), user('u2', '李四')]);
    // The count places two of the pages at the end of c1: an offset of count - 7 leaves 7 rows and
    // an offset of count leaves none. More than 60 rows guarantee that the first two pages are
    // full.
    const count = (await d.query("SELECT COUNT(*) AS n FROM Messages WHERE SessionId = 'c1'"))[0].n as number;
    expect(count).toBeGreaterThan(60);
    for (const [limit, offset] of [
      [20, 0],
      [20, 20],
      [20, count - 7],
      [20, count],
      [7, 3],
      [500, 0],
    ]) {
      for (const chat of ['c1', 'c2', 'none']) {
        const params = [chat, limit, offset];
        expect(await d.query(MESSAGE_PAGE_QUERY, params), `${chat} ${limit} ${offset}`).toEqual(
          await d.query(plain, params),
        );
      }
    }
    // Turns the reference query into its cursor form: strictly older rows, or rows of the same
    // time with a smaller id. Rows whose time is NULL drop out, since a comparison with NULL is
    // not true.
    const plainBefore = plain
      .replace(
        'WHERE m.SessionId = ?',
        'WHERE m.SessionId = ? AND (m.Timestamp < ? OR (m.Timestamp = ? AND m.MessageId < ?))',
      )
      .replace(' OFFSET ?', '');
    // Cursors at telling positions: inside a tie (2, 'm150'), below all ids of a tie (1, 'm0'),
    // above all of them (3, 'm999'), later than every numeric time (2 ** 41) and at the lowest
    // number (-4). Ids compare as text, so 'm150' is smaller than 'm50'.
    for (const [t, id] of [
      [2, 'm150'],
      [1, 'm0'],
      [3, 'm999'],
      [2 ** 41, ''],
      [-4, 'm50'],
    ] as const) {
      // The time appears twice because the condition compares it once with < and once with =.
      const params = ['c1', t, t, id, 20];
      expect(await d.query(MESSAGE_PAGE_BEFORE_QUERY, params), `${t} ${id}`).toEqual(
        await d.query(plainBefore, params),
      );
    }
  });

  it('pages by the oldest shown stored message: ties at page edges, unstored messages shown among them', async () => {
    // 45 messages; equal times across both page edges (18 to 22 and 38 to 41).
    const time = (i: number) => (i >= 18 && i <= 22 ? 500 : i >= 38 && i <= 41 ? 900 : 100 + i * 20);
    // 17 and 45 share no factor, so the 45 ids are distinct but do not follow the times: s00, s17,
    // s34, s06 and so on. Padding to two digits makes text order equal number order.
    const ids = Array.from({ length: 45 }, (_v, i) => `s${String((i * 17) % 45).padStart(2, '0')}`);
    await messages().batchMessages(ids.map((id, i) => message(id, { timestamp: time(i) })));
    const stored = new Set(ids);
    const shown: LxIMMessageInfoItem[] = [];
    const sizes: number[] = [];
    for (let round = 0; round < 4; round++) {
      // The cursor must be a message that is in the store, so pushed ones are skipped. In the
      // first round nothing is shown yet, and the plain first page is asked for.
      const oldestStored = shown.filter((m) => stored.has(m.id)).at(-1);
      const page = oldestStored
        ? await messages().queryMessagesByChatKeyBefore('c1', {
            timestamp: oldestStored.timestamp,
            id: oldestStored.id,
          })
        : await messages().queryMessagesByChatKey('c1');
      sizes.push(page.length);
      shown.push(...page);
      // Pushed messages of this conversation, shown but never stored, land among the shown ones.
      shown.push(message(`push${round}`, { timestamp: page.at(-1)?.timestamp ?? 0 }));
      // Sorts by time alone. Array sorting is stable, so messages of equal time keep the id order
      // in which the query delivered them, and the last stored one remains the right cursor.
      shown.sort((a, b) => b.timestamp - a.timestamp);
    }
    expect(sizes).toEqual([20, 20, 5, 0]);
    const got = shown.filter((m) => stored.has(m.id)).map((m) => m.id);
    // The set size rules out missing messages, and the length below rules out repeated ones.
    expect(new Set(got).size).toBe(45);
    expect(got).toHaveLength(45);
    // By the shown count instead, the pushed message shown on page 1 skips the 21st stored one.
    expect((await messages().queryMessagesByChatKey('c1', 21))[0].id).toBe(got[21]);
    // Continuing after the 20th stored message must give the same page as skipping 20 rows when
    // nothing unstored is counted.
    const twentieth = shown.find((m) => m.id === got[19])!;
    expect(await messages().queryMessagesByChatKeyBefore('c1', twentieth)).toEqual(
      await messages().queryMessagesByChatKey('c1', 20),
    );
  });

  it('one unreadable row empties the page; the newest message and lookups', async () => {
    expect(await messages().queryLatestMessageByChatKey('c1')).toBeNull();
    await messages().batchMessages([
      message('a', { timestamp: 5, contentStatus: 's', contentType: 't', extra: 'e' }),
      message('b', { timestamp: 7 }),
    ]);
    const latest = await messages().queryLatestMessageByChatKey('c1');
    expect([latest?.id, latest?.extra]).toEqual(['b', undefined]);
    const a = await messages().queryMessageByMessageId('a');
    expect([a?.contentStatus, a?.contentType, a?.name]).toEqual(['s', 't', undefined]);
    expect(await messages().queryMessageByMessageId('zzz')).toBeNull();
    // Has no sender, type, content or format, so it cannot be read as a message. Its time of 6
    // puts it between 'a' and 'b'.
    await (await db()).execute('INSERT INTO Messages (MessageId, SessionId, Timestamp) VALUES (?, ?, ?)', [
      'bad',
      'c1',
      6,
    ]);
    // The two good messages are lost from the result as well: reading fails for the page as a
    // whole and the error is traced, not thrown.
    expect(await messages().queryMessagesByChatKey('c1')).toEqual([]);
    expect(logs.some((l) => l.startsWith('messages-queryMessagesByChatKey: '))).toBe(true);
  });

  it('read marks touch one conversation; deleting removes its messages only', async () => {
    await messages().batchMessages([message('a', { hasRead: false }), message('b', { hasRead: false, chatKey: 'c2' })]);
    await messages().updateMessagesReadStatus('c1');
    // A conversation without messages is simply left as it is; the call must not reject.
    await messages().updateMessagesReadStatus('empty');
    expect((await messages().queryMessageByMessageId('a'))?.hasRead).toBe(true);
    expect((await messages().queryMessageByMessageId('b'))?.hasRead).toBe(false);
    // Both messages exist at this point, so finding 'b' afterwards shows that the deletion is
    // limited to c1.
    await messages().deleteMessages('c1');
    expect(await messages().queryMessageByMessageId('a')).toBeNull();
    expect(await messages().queryMessageByMessageId('b')).not.toBeNull();
  });

  it('a batch holding an unusable value is traced and does not write the later messages', async () => {
    const bad = message('x');
    // The cast gets past the type check to place an object where SQLite needs a plain value, so
    // the failure appears only while the batch is being processed.
    (bad as any).content = { not: 'a value' };
    await messages().batchMessages([message('ok'), bad, message('later')]);
    expect(logs.some((l) => l.startsWith('messages-batchMessages: '))).toBe(true);
    // 'later' comes after the failing message in the list and must not be written; the call itself
    // resolves, so the trace is the only sign of the failure.
    expect(await messages().queryMessageByMessageId('later')).toBeNull();
  });
});
