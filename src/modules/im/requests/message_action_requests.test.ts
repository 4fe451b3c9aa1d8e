import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ImRequestsEnv, startImRequestsEnv } from '../../../../tests/support/im_requests_env';
import { LxIMMessageInfoItem } from '../entities/message_info_item';
import { LxIMChatFileUploadRequest } from './chat_file_upload_request';
import { LxIMChatCheckJoinGroupRequest, LxIMChatJoinGroupRequest } from './chat_join_group_request';
import { LxChatRevocationMessageRequest } from './chat_revocation_message_request';
import { LxFileAssistantListRequest } from './file_assistant_list_request';
import { LxIMGroupMessageListRequest, LxIMPrivateMessageListRequest } from './message_search_request';

let t: ImRequestsEnv;

beforeEach(async () => {
  t = await startImRequestsEnv();
  // Must precede the requests: the expected join queries carry `userId=zhangsan`, and the uploads
  // must show a non-empty authorization.
  t.signIn();
});

afterEach(async () => {
  await t.close();
});

const PRIVATE = 'single:lisi:zhangsan';
const FILE_KEY = 'FILE_SEND_ASSISTANT:KEY:zhangsan';
/**
 * The raw, undecoded query of the latest request to a path, so parameter order, percent-encoding
 * and a trailing "=" all count in the comparison; undefined when nothing was sent there.
 */
const lastQuery = (p: string) => t.http.requestsTo(p).at(-1)?.rawQuery;
/**
 * Expected text of a time bound. It uses the local getters, so the result follows the machine's
 * time zone; `getMonth` counts from 0, hence the + 1. The `upper` bound below gives "2025-01-02
 * 09:30:15".
 */
const local = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('history searches', () => {
  it('send their parameters in order: bounds as local times or "", senders joined, none for the file assistant', async () => {
    const enc = encodeURIComponent;
    const lower = new Date(2025, 0, 1, 8, 0, 0).getTime();
    const upper = new Date(2025, 0, 2, 9, 30, 15).getTime();
    // Each case is path, call and exact query. A null bound must arrive as `dateTime=`, an empty
    // text; passed on as null, `imQueryText` would write the bare name `dateTime`. In the file
    // assistant case the upper bound is the second argument yet travels last, and no `senders`
    // appears at all.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        LxIMPrivateMessageListRequest.path,
        () => new LxIMPrivateMessageListRequest().loadMessageList(PRIVATE, null, '', '', [], null),
        `chatKey=${enc(PRIVATE)}&pageSize=20&search=&searchType=&senders=&startDatetime=&dateTime=`,
      ],
      [
        LxIMGroupMessageListRequest.path,
        () => new LxIMGroupMessageListRequest().loadMessageList('g1001', null, '会', '2', ['lisi', 'zhouba'], lower),
        `groupId=g1001&pageSize=20&search=${enc('会')}&searchType=2&senders=${enc('lisi,zhouba')}&startDatetime=${enc(local(lower))}&dateTime=`,
      ],
      [
        LxFileAssistantListRequest.path,
        () => new LxFileAssistantListRequest().loadMessageList(FILE_KEY, upper, 'pdf', '3', lower),
        `chatKey=${enc(FILE_KEY)}&pageSize=20&search=pdf&searchType=3&startDatetime=${enc(local(lower))}&dateTime=${enc(local(upper))}`,
      ],
    ];
    for (const [p, run, expected] of cases) {
      await run();
      expect(lastQuery(p)).toBe(expected);
    }
  });

  it('read the records under the chat key, keep the total, and tell found, empty, busy and failed apart', async () => {
    const search = new LxIMPrivateMessageListRequest();
    const found = await search.loadMessageList(PRIVATE, null, '', '2', [], null);
    expect(found.status).toBe('found');
    expect(found.items.length).toBeGreaterThan(0);
    expect(found.items.every((m) => m.format === '4' && m.chatKey === PRIVATE)).toBe(true);
    // Holds only while all matches fit in one page of 20; with more stored records the total would
    // exceed the items returned.
    expect(search.total).toBe(found.items.length);

    // No records, but a total: the total is kept.
    t.http.answers.set(LxIMPrivateMessageListRequest.path, {
      success: true,
      code: 200,
      message: '',
      data: { total: 7, records: [] },
    });
    // The status follows the records, not the total: a total of 7 with no records is still
    // "empty".
    expect(await search.loadMessageList(PRIVATE, null, 'x', '', [], null)).toEqual({ status: 'empty', items: [] });
    expect(search.total).toBe(7);
    t.http.answers.delete(LxIMPrivateMessageListRequest.path);

    // Left unawaited so that it still holds the busy flag when the second call starts; the second
    // must not disturb the first, which still ends as "found".
    const pending = search.loadMessageList(PRIVATE, null, '', '', [], null);
    expect(await search.loadMessageList(PRIVATE, null, '', '', [], null)).toEqual({ status: 'busy', items: [] });
    expect((await pending).status).toBe('found');

    // An empty answer is a status of its own, while an HTTP error and undecodable JSON both count
    // as failed. The flag is checked in each round because one left set would turn the next round
    // into "busy".
    for (const [fault, status] of [
      ['http404', 'failed'],
      ['badJson', 'failed'],
      ['empty', 'empty'],
    ] as const) {
      t.http.faults.set(LxIMPrivateMessageListRequest.path, fault);
      expect(await search.loadMessageList(PRIVATE, null, '', '', [], null)).toEqual({ status, items: [] });
      expect(search.isLoading).toBe(false);
    }
    t.http.faults.clear();
    // One unreadable record fails the whole answer.
    t.http.answers.set(LxIMPrivateMessageListRequest.path, {
      success: true,
      code: 200,
      message: '',
      data: { total: 2, records: [{ id: 'a', method: '3' }] },
    });
    expect((await search.loadMessageList(PRIVATE, null, '', '', [], null)).status).toBe('failed');
  });

  it('page by the last record time and filter by sender against the stand-in', async () => {
    const search = new LxIMGroupMessageListRequest();
    const first = await search.loadMessageList('g1001', null, '', '', [], null);
    // Taken before the loop, since every later answer on this object can overwrite `total`, and
    // those searches are bounded in time.
    const all = search.total;
    const held = [...first.items];
    while (held.length < all) {
      // Bounds travel as whole seconds, so 1000 ms is the smallest step sure to change the text: a
      // last record at 08:00:05.400 asks for 08:00:04 next. This relies on the last item of a page
      // being its oldest.
      const next = await search.loadMessageList('g1001', held.at(-1)!.timestamp - 1000, '', '', [], null);
      // Ends the loop when a page brings nothing, so a shortfall shows in the count check below
      // instead of looping on.
      if (next.status !== 'found') break;
      // Records already held are dropped by id; overlapping pages would otherwise reach the total
      // with duplicates.
      held.push(...next.items.filter((m) => !held.some((h) => h.id === m.id)));
    }
    expect(held.length).toBe(all);
    const lisi = await search.loadMessageList('g1001', null, '', '', ['lisi'], null);
    expect(lisi.items.length).toBeGreaterThan(0);
    expect(lisi.items.every((m) => m.sender === 'lisi')).toBe(true);
  });
});

describe('recall', () => {
  const sent = (sender: string, ageMs: number) => {
    const m = {
      id: `r-${sender}-${ageMs}`,
      chatKey: PRIVATE,
      messageType: '3',
      method: '3',
      sender,
      receiver: sender === 'zhangsan' ? 'lisi' : 'zhangsan',
      format: '3',
      content: '要撤回的话',
      timestamp: Date.now() - ageMs,
    };
    t.http.history.add(m);
    return LxIMMessageInfoItem.fromApiJsonMap(m);
  };

  it('recalls the own message in time; the record passed in is left unchanged; the notice replaces it', async () => {
    const message = sent('zhangsan', 1000);
    const request = new LxChatRevocationMessageRequest();
    expect(await request.revocationMessage(message)).toBe(true);
    // The recall travels with method "8", but the caller's record must keep its "3".
    expect(message.method).toBe('3');
    const q = t.http.requestsTo('/api/message/send')[0].query;
    expect(q).toMatchObject({
      id: message.id,
      method: '8',
      sender: 'zhangsan',
      content: '要撤回的话',
      chatKey: PRIVATE,
    });
    // The notice takes over the id of the recalled message and keeps the old content as JSON text
    // inside `extra`.
    const stored = t.http.history.find(PRIVATE, message.id)!;
    expect(stored).toMatchObject({ method: '8', extra: JSON.stringify({ recall: { content: '要撤回的话' } }) });
  });

  it('gives false when refused (late, not own) and at once while busy, sending once', async () => {
    const request = new LxChatRevocationMessageRequest();
    // An age of 121000 ms is refused where 1000 ms was accepted above; the next line is recent
    // enough but belongs to lisi, while zhangsan is signed in.
    expect(await request.revocationMessage(sent('zhangsan', 121000))).toBe(false);
    expect(await request.revocationMessage(sent('lisi', 1000))).toBe(false);
    // A baseline rather than a fixed number, so the check does not depend on whether the two
    // refused recalls were sent.
    const before = t.http.requestsTo('/api/message/send').length;
    const own = sent('zhangsan', 500);
    const first = request.revocationMessage(own);
    expect(await request.revocationMessage(own)).toBe(false);
    expect(await first).toBe(true);
    expect(t.http.requestsTo('/api/message/send').length).toBe(before + 1);
    t.http.faults.set('/api/message/send', 'http404');
    expect(await request.revocationMessage(sent('zhangsan', 10))).toBe(false);
    expect(request.isLoading).toBe(false);
  });
});

describe('upload', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lx-upload-'));
  });
  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('sends the field "file" with the content type of the name ending; the answer is served back', async () => {
    const picked = path.join(dir, 'photo.png');
    // Byte 137 cannot start a UTF-8 character, so serving the file back through a text conversion
    // would break the byte comparison below.
    await fs.writeFile(picked, Buffer.from([137, 80, 78, 71, 1, 2, 3]));
    await t.platform.files.writeText('im_text/long.txt', '很长的文字');
    const cases: [string, string, string][] = [
      ['long.txt', 'im_text/long.txt', 'text/plain'],
      ['voice.mp3', picked, 'audio/mp3'],
      ['photo.png', `file://${picked}`, 'application/octet-stream'],
      ['ab', picked, 'application/octet-stream'],
    ];
    for (const [name, from, type] of cases) {
      const item = await new LxIMChatFileUploadRequest().uploadFile(name, from);
      expect(item?.fileName).toBe(name);
      // A Map keeps insertion order, so the last value is the upload just made.
      const stored = [...t.http.uploads.values()].at(-1)!;
      expect([stored.fileName, stored.contentType]).toEqual([name, type]);
      const res = await fetch(item!.fileUrl);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(stored.bytes)).toBe(true);
      const head = await fetch(item!.fileUrl, { method: 'HEAD' });
      expect(head.headers.get('content-length')).toBe(String(stored.bytes.length));
    }
    expect(t.http.requestsTo(LxIMChatFileUploadRequest.path).every((r) => r.authorization !== '')).toBe(true);
  });

  it('fails for an unreadable file without sending; null for a refusal, a missing "fileSize" or while busy', async () => {
    const request = new LxIMChatFileUploadRequest();
    // An unreadable source rejects, unlike a refusal by the server, which gives null; the checks
    // after it show that nothing was sent and the flag was released.
    await expect(request.uploadFile('gone.png', path.join(dir, 'gone.png'))).rejects.toThrow();
    await expect(request.uploadFile('gone.txt', 'im_text/gone.txt')).rejects.toThrow();
    expect(t.http.requestsTo(LxIMChatFileUploadRequest.path)).toEqual([]);
    expect(request.isLoading).toBe(false);

    const file = path.join(dir, 'a.pdf');
    await fs.writeFile(file, 'pdf');
    t.http.answers.set(LxIMChatFileUploadRequest.path, {
      success: true,
      code: 200,
      message: '',
      data: { fileName: 'a.pdf', fileUrl: 'http://x/a.pdf' },
    });
    // `success` is true here, but the data has no `fileSize`, so no item is built.
    expect(await request.uploadFile('a.pdf', file)).toBeNull();
    t.http.answers.set(LxIMChatFileUploadRequest.path, { success: false, code: 500, message: '失败', data: null });
    expect(await request.uploadFile('a.pdf', file)).toBeNull();
    t.http.answers.delete(LxIMChatFileUploadRequest.path);
    t.http.faults.set(LxIMChatFileUploadRequest.path, 'hang');
    // Not awaited, because the hanging exchange gives no answer; it only keeps `request` busy.
    void request.uploadFile('a.pdf', file);
    await new Promise((r) => setTimeout(r, 0));
    // Two uploads were answered above, so a count of 3 means the hanging one has arrived and the
    // busy flag is surely set. The call after it must give null and leave the count at 3.
    await t.server.waitFor(() => t.http.requestsTo(LxIMChatFileUploadRequest.path).length === 3);
    expect(await request.uploadFile('a.pdf', file)).toBeNull();
    expect(t.http.requestsTo(LxIMChatFileUploadRequest.path).length).toBe(3);
  });
});

describe('joining a group', () => {
  it('checks membership, joins, and reads the answers strictly', async () => {
    const check = new LxIMChatCheckJoinGroupRequest();
    // The order matters: g1003 must be checked before the join, since the join changes the
    // membership that the later check reads.
    expect(await check.checkHasJoinGroup('g1003')).toBe(false);
    expect(await check.checkHasJoinGroup('g1001')).toBe(true);
    expect(lastQuery(LxIMChatCheckJoinGroupRequest.path)).toBe('userId=zhangsan&groupId=g1001');
    expect(await new LxIMChatJoinGroupRequest().joinGroup('g1003', 'share-1')).toBe('g1003');
    expect(lastQuery(LxIMChatJoinGroupRequest.path)).toBe('userId=zhangsan&groupId=g1003&shareId=share-1&type=lj');
    expect(await check.checkHasJoinGroup('g1003')).toBe(true);
    expect(await new LxIMChatJoinGroupRequest().joinGroup('g9999', 's')).toBeNull();

    // Path, scripted answer and expected result. The second and third rows differ only in
    // `message`: without it the envelope is unreadable and a valid `groupId` is ignored. For the
    // membership check only a real boolean counts, so the text "true" gives null.
    const shapes: [string, unknown, unknown][] = [
      [LxIMChatJoinGroupRequest.path, { success: true, code: 200, message: '', data: ['g1'] }, null],
      [LxIMChatJoinGroupRequest.path, { success: true, code: 200, data: { groupId: 'g1' } }, null],
      [LxIMChatJoinGroupRequest.path, { success: true, code: 200, message: '', data: { groupId: 'g1' } }, 'g1'],
      [LxIMChatCheckJoinGroupRequest.path, { success: false, code: 500, message: '', data: false }, null],
      [LxIMChatCheckJoinGroupRequest.path, { success: true, code: 200, message: '', data: 'true' }, null],
      [LxIMChatCheckJoinGroupRequest.path, { success: true, code: 200, message: '', data: false }, false],
    ];
    for (const [p, answer, expected] of shapes) {
      t.http.answers.set(p, answer);
      const got =
        p === LxIMChatJoinGroupRequest.path
          ? await new LxIMChatJoinGroupRequest().joinGroup('g1', 's')
          : await check.checkHasJoinGroup('g1');
      expect(got).toEqual(expected);
      t.http.answers.delete(p);
    }
    t.http.faults.set(LxIMChatCheckJoinGroupRequest.path, 'http404');
    // Null, not false: a failed request must stay distinct from the answer that the user is not a
    // member.
    expect(await check.checkHasJoinGroup('g1001')).toBeNull();
    expect(check.isLoading).toBe(false);
  });
});
