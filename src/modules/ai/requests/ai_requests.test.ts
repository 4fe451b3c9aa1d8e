/*
 * Runs the request classes against a local AI service that a support module starts afresh for each
 * test. A test first sets what the service will do (a fault on a path, a fixed answer, or a
 * scripted list of stream events), then makes the request, and last compares both what the caller
 * got and what the service received. Answer streams report through callbacks, so those tests
 * collect the calls in a recorder and wait for it to fill before they assert. Several tests also
 * read the diagnostic log to check which texts stay out of it.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AiEnv, startAiEnv } from '../../../../tests/support/ai_env';
import { LxAiChatAnswerCustomItem, LxAiChatUploadFileItem } from '../entities/ai_records';
import {
  createSessionId,
  LxAiChatAnswerLoadRequest,
  LxAiChatAnswerLoadWorkFlowRequest,
  LxAiChatAnswerUploadRequest,
  LxAiChatGuideInfoRequest,
  LxAiChatMessageListRequest,
  LxAiChatUploadFileRequest,
  type LxAiRequestError,
  LxAiPaths as P,
} from './ai_requests';

let t: AiEnv;

beforeEach(async () => {
  t = await startAiEnv();
  // Silenced again for each test, because the restore after the previous one removed the spies.
  // `console.error` is left alone and still prints.
  for (const m of ['log', 'debug', 'warn'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

/** The callbacks of one answer, recorded in order. */
function recorder<R>() {
  // One list for chunks, end and errors, so a test can assert their order relative to each other
  // and not just that each came.
  const seen: string[] = [];
  const errors: LxAiRequestError[] = [];
  const results: R[] = [];
  let ended = false;
  return {
    seen,
    errors,
    results,
    // A getter, because a plain property would copy `ended` as `false` when the object is built
    // and not follow later changes. An error counts as an end too, so a wait on it also finishes
    // for a failed stream, and the test must then check `results` or `errors` to tell which it
    // was.
    get ended() {
      return ended || errors.length > 0;
    },
    callbacks: {
      onProgress: (chunk: string) => seen.push(`p:${chunk}`),
      onDone: (result: R) => {
        ended = true;
        results.push(result);
        seen.push('done');
      },
      onError: (error: LxAiRequestError) => {
        errors.push(error);
        seen.push(`error:${error.message}`);
      },
    },
  };
}

describe('prologue and history', () => {
  it('reads the prologue with its buttons and file-list form, with the token and code in the query', async () => {
    const r = new LxAiChatGuideInfoRequest();
    await r.loadGuideInfo('AIAssist');
    expect(r.data?.flag).toBe(true);
    expect(r.data?.buttons).toEqual(['学校图书馆几点开门？', '用表格列出本周课程', '写一段 Python 代码', '帮我请假']);
    expect(r.data?.fileListItem?.type).toBe('file-list');
    const [seen] = t.ai.requestsTo(P.prologue);
    // `toEqual` on the whole query means that the code is its only key; the token is checked apart
    // from it, as the authorization value.
    expect(seen.query).toEqual({ chatKeyPre: 'AIAssist' });
    expect(seen.authorization).toBe(t.token);
    expect(r.isLoading).toBe(false);
  });

  it('keeps the earlier prologue when a later load fails or cannot be read, and never fails', async () => {
    const r = new LxAiChatGuideInfoRequest();
    await r.loadGuideInfo('AIAssist');
    // Keeps the object itself, so that `toBe` below proves the same prologue stayed in place, not
    // an equal one loaded again.
    const first = r.data;
    t.ai.setFault(P.prologue, 'http500');
    await r.loadGuideInfo('AIAssist');
    expect(t.ai.requestsTo(P.prologue)).toHaveLength(5); // one, then four attempts of the failing one
    // The fault has to go first, so that the next load does get an answer, one whose `flag` is a
    // string instead of a boolean.
    t.ai.setFault(P.prologue, 'none');
    t.ai.answers.set(P.prologue, { success: true, data: { flag: 'yes' } });
    await r.loadGuideInfo('AIAssist');
    expect(r.data).toBe(first);
    // The counterpart: a readable answer does replace the kept one, even when its flag is false.
    t.ai.answers.set(P.prologue, { success: true, data: { flag: false } });
    await r.loadGuideInfo('nobody');
    expect(r.data?.flag).toBe(false);
  });

  it('pages 45 records as 20, 20 and 5; after page 3 there is no more and the page stays 3', async () => {
    const r = new LxAiChatMessageListRequest();
    const sizes: number[] = [];
    for (let i = 0; i < 3; i++) {
      await r.loadMessageList('AIAssist');
      // Read inside the loop, since `lastPage` holds just the latest load while `items` grows to
      // 45.
      sizes.push(r.lastPage.length);
    }
    expect(sizes).toEqual([20, 20, 5]);
    expect([r.items.length, r.totalCount, r.hasMore, r.currentPage]).toEqual([45, 45, false, 3]);
    expect(t.ai.requestsTo(P.history).map((s) => s.query)).toEqual(
      [1, 2, 3].map((page) => ({ chatKeyPre: 'AIAssist', page: String(page), pageSize: '20' })),
    );
    expect(r.items[0].content).toBe('第 45 条记录：我的问题');
    // `currentPage` is the page the next load asks for: it went 1, 2, 3 and stayed at 3 after the
    // short page. Setting it back to 1 starts over, so the list is replaced (20 items, not 65) and
    // the page moves on to 2.
    r.currentPage = 1;
    await r.loadMessageList('AIAssist');
    expect([r.items.length, r.hasMore, r.currentPage]).toEqual([20, true, 2]);
  });

  it('fails an unreadable history with "接口数据异常" but completes a failed transfer without records', async () => {
    const r = new LxAiChatMessageListRequest();
    t.ai.answers.set(P.history, { success: true, data: { totalCount: 3, items: [{ chatKey: 1 }] } });
    await expect(r.loadMessageList('AIAssist')).rejects.toThrow('接口数据异常');
    // The fixed answer is taken away, so that the dropped connection alone decides the second
    // load.
    t.ai.answers.delete(P.history);
    t.ai.setFault(P.history, 'dropBeforeHeaders');
    // The caller sees no rejection here, unlike the unreadable answer above, which rejects.
    await expect(r.loadMessageList('AIAssist')).resolves.toBeUndefined();
    expect([r.items.length, r.isLoading]).toEqual([0, false]);
  });
});

describe('answer streams', () => {
  it('passes "message" chunks on, ends at "message_end" and still passes a later chunk; busy clears at the end', async () => {
    t.ai.scripted.push([
      { event: 'message', answer: '你' },
      { event: 'message', answer: '好' },
      { event: 'message_end' },
      { event: 'message', answer: '迟' },
    ]);
    const r = new LxAiChatAnswerLoadRequest();
    const rec = recorder<void>();
    const busy: boolean[] = [];
    const callbacks = {
      ...rec.callbacks,
      // Stands after the spread, so it replaces the recorder's own `onDone`; it calls that one
      // first and then notes whether the request still counts as loading at that moment.
      onDone: () => {
        rec.callbacks.onDone(undefined);
        busy.push(r.isLoading);
      },
    };
    await r.requestAiAnswer(null, 'AIAssist', callbacks, '图书馆几点开门');
    // Waits for four entries and not for `ended`, which turns true at "done", before the late
    // chunk is recorded.
    await vi.waitFor(() => expect(rec.seen).toHaveLength(4));
    expect(rec.seen).toEqual(['p:你', 'p:好', 'done', 'p:迟']);
    // A single `false` shows two things: `onDone` ran once, and the busy flag was already cleared
    // when it ran.
    expect(busy).toEqual([false]);
    const [seen] = t.ai.requestsTo(P.answer);
    expect(JSON.parse(seen.rawBody)).toEqual({ query: '图书馆几点开门', chatKeyPre: 'AIAssist', conversation_id: '' });
    expect(seen.contentType).toContain('application/json');
    expect(seen.authorization).toBe(t.token);
  });

  it('drops a second question while busy', async () => {
    t.ai.setFault(P.answer, 'hang');
    const r = new LxAiChatAnswerLoadRequest();
    const rec = recorder<void>();
    // Not awaited, so that the second question can be asked while the hung one keeps the request
    // busy.
    void r.requestAiAnswer(null, 'AIAssist', rec.callbacks, '一');
    // The first question must have reached the service before the second is asked, or the count at
    // the end would not tell which one was sent.
    await vi.waitFor(() => expect(t.ai.requestsTo(P.answer)).toHaveLength(1));
    await r.requestAiAnswer(null, 'AIAssist', rec.callbacks, '二');
    r.cancelRequest();
    await vi.waitFor(() => expect(rec.errors).toHaveLength(1));
    expect(rec.errors[0].cancelled).toBe(true);
    // Counted after the cancel, so a second question that was merely queued and sent once the
    // first ended would show up too.
    expect(t.ai.requestsTo(P.answer)).toHaveLength(1);
  });

  it('"agent-chat" shows "agent_message" and ignores "message"', async () => {
    t.ai.scripted.push([
      { event: 'message', answer: 'x' },
      { event: 'agent_message', answer: '智能体' },
      { event: 'message_end' },
    ]);
    const rec = recorder<void>();
    await new LxAiChatAnswerLoadRequest().requestAiAnswer('agent-chat', 'kb-agent', rec.callbacks, '问');
    await vi.waitFor(() => expect(rec.ended).toBe(true));
    expect(rec.seen).toEqual(['p:智能体', 'done']);
  });

  it.each([
    ['an "error" event without data', [{ event: 'text_chunk', data: { text: 'a' } }, { event: 'error' }], undefined],
    [
      '"workflow_finished" with its result',
      [{ event: 'workflow_finished', data: { outputs: { result: '![Image](https://x.cn/a.png)' } } }],
      '![Image](https://x.cn/a.png)',
    ],
  ])('workflow: %s ends with that result', async (_n, events, result) => {
    t.ai.scripted.push(events);
    const rec = recorder<string | undefined>();
    const files = [new LxAiChatUploadFileItem('a.pdf', 'file-1'), new LxAiChatUploadFileItem('b.txt', 'file-2')];
    await new LxAiChatAnswerLoadWorkFlowRequest().requestAiAnswer('wf-summary', files, rec.callbacks, '总结');
    await vi.waitFor(() => expect(rec.ended).toBe(true));
    // Compares the list of results, because `ended` is also true after `onError`, which would
    // leave this list empty. The "error" event without data must therefore arrive as a normal end
    // with `undefined`.
    expect(rec.results).toEqual([result]);
    expect(JSON.parse(t.ai.requestsTo(P.workflowAnswer)[0].rawBody)).toEqual({
      inputs: {
        query: '总结',
        files: ['file-1', 'file-2'].map((id) => ({
          type: 'document',
          transfer_method: 'local_file',
          url: '',
          upload_file_id: id,
        })),
      },
      chatKeyPre: 'wf-summary',
      conversation_id: '',
    });
  });

  it('keeps the question out of the diagnostic log when the stream fails', async () => {
    t.ai.setFault(P.answer, 'http500');
    const rec = recorder<void>();
    await new LxAiChatAnswerLoadRequest().requestAiAnswer(null, 'AIAssist', rec.callbacks, '机密问题');
    await vi.waitFor(() => expect(rec.errors).toHaveLength(1));
    const log = await t.logText();
    // Proves that the failed request was logged at all; without it, the two negative checks would
    // also pass on an empty log.
    expect(log).toContain('/api/ai/knowledge_base_chat');
    expect(log).not.toContain('机密问题');
    expect(log).not.toContain(t.token);
  });
});

describe('saving answers', () => {
  it('writes the id as an exact 64-bit integer, the keys of the user, and joins the history', async () => {
    const save = new LxAiChatAnswerUploadRequest();
    const panel = new LxAiChatAnswerCustomItem('app://leave', '去请假', { 类型: '事假' });
    await save.uploadAiAnswer('AIAssist', '保存的回答', panel);
    await save.uploadAiAnswer('AIAssist', '无面板', null);
    const [first, second] = t.ai.saved;
    // Exact in the text: the upper half is today's milliseconds, the lower half below 2^31 - 1.
    const upper = BigInt(first.idText) >> 32n;
    // Leaves up to a minute between saving and checking. Both sides keep just 31 bits of the
    // clock, a value that wraps about every 25 days.
    expect((BigInt(Date.now()) & 0x7fffffffn) - upper).toBeLessThan(60_000n);
    expect(BigInt(first.idText) & 0xffffffffn).toBeLessThan(2147483647n);
    // More than 16 digits is beyond what a JavaScript number holds exactly (2^53 - 1 has 16),
    // which is why the id is checked as text. The `id` in the body comparison below is rounded by
    // `Number` on both sides.
    expect(first.idText.length).toBeGreaterThan(16);
    expect(first.body).toEqual({
      id: Number(first.idText),
      messageType: '8',
      content: '保存的回答',
      extra: JSON.stringify({ baseUrl: 'app://leave', name: '去请假', dataMsg: { 类型: '事假' } }),
      format: '15',
      method: '83',
      sender: 'AIAssist:zhangsan',
      chatKey: 'AIAssist:zhangsan',
    });
    // Asks for the key itself, since `toEqual` would treat a key set to `undefined` like a missing
    // one.
    expect('extra' in second.body).toBe(false);
    const history = new LxAiChatMessageListRequest();
    await history.loadMessageList('AIAssist');
    // The history lists the newest first, so the answer saved last leads.
    expect(history.items.slice(0, 2).map((i) => i.content)).toEqual(['无面板', '保存的回答']);
    expect(history.items[1].extra).toBe(first.body.extra);
    // The service's 45 records plus the two saved here.
    expect(history.totalCount).toBe(47);
  });

  it('keeps the answer out of the log when saving fails, and reports nothing', async () => {
    t.ai.setFault(P.saveAnswer, 'http500');
    // A failed save resolves like a successful one, so the caller cannot tell them apart from the
    // promise.
    await expect(
      new LxAiChatAnswerUploadRequest().uploadAiAnswer('AIAssist', '秘密回答', null),
    ).resolves.toBeUndefined();
    const log = await t.logText();
    expect(log).toContain('/api/ai/saveAnswer');
    expect(log).not.toContain('秘密回答');
  });

  it('makes ids that, within one millisecond, differ only in their lower 32 bits', () => {
    const now = Date.UTC(2026, 0, 1);
    const a = createSessionId(now);
    const b = createSessionId(now);
    expect(a >> 32n).toBe(b >> 32n);
    // For this date the clock reads 1767225600000 ms, and its low 31 bits are 1994041344. With 31
    // bits above and 32 below, the id stays under 2^63 and fits a signed 64-bit integer.
    expect(a >> 32n).toBe(BigInt(now) & 0x7fffffffn);
    // The upper halves are equal, so this difference can come only from the lower ones.
    expect(a).not.toBe(b);
    expect(a & 0xffffffffn).toBeLessThan(2147483647n);
  });
});

describe('document upload', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lx-ai-upload-'));
  });
  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  // Writes a real file into the test's own folder and gives its full path; `uploadFile` takes the
  // name and the path separately.
  async function file(name: string, text: string): Promise<string> {
    const p = path.join(dir, name);
    await fs.writeFile(p, text);
    return p;
  }

  it('sends the file with its code as a multipart form and gives the id; a text file goes as text/plain', async () => {
    const errors: LxAiRequestError[] = [];
    const r = new LxAiChatUploadFileRequest();
    const id = await r.uploadFile('wf-summary', '课表.txt', await file('课表.txt', '周一 高数'), (e) => errors.push(e));
    expect(errors).toEqual([]);
    expect(id).toMatch(/^file-/);
    const stored = t.ai.uploads.get(id ?? '');
    expect(stored).toMatchObject({ chatKeyPre: 'wf-summary', fileName: '课表.txt', contentType: 'text/plain' });
    expect(stored?.bytes.toString('utf8')).toBe('周一 高数');
    expect(t.ai.requestsTo(P.fileUpload)[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('sends no code without one, and a document as octet-stream', async () => {
    const id = await new LxAiChatUploadFileRequest().uploadFile(null, 'a.pdf', await file('a.pdf', '%PDF'), () => {});
    // Without a code the form has no such field, which the service stores as null.
    expect(t.ai.uploads.get(id ?? '')).toMatchObject({ chatKeyPre: null, contentType: 'application/octet-stream' });
  });

  it.each([
    ['an empty id', 'emptyId', '上传失败', false],
    ['a cancelled upload', 'hang', 'Canceled', true],
  ] as const)('%s reports "%s" and gives nothing', async (_n, fault, text, cancelled) => {
    t.ai.setFault(P.fileUpload, fault);
    const errors: LxAiRequestError[] = [];
    const r = new LxAiChatUploadFileRequest();
    const pending = r.uploadFile('wf-summary', 'a.doc', await file('a.doc', 'x'), (e) => errors.push(e));
    if (cancelled) {
      // Cancels only once the service has the request, so that an upload under way is what gets
      // cancelled.
      await vi.waitFor(() => expect(t.ai.requestsTo(P.fileUpload)).toHaveLength(1));
      r.cancelRequest();
    }
    // Both failures resolve to null and are told through the callback, exactly once; `cancelled`
    // separates the user's cancel from a failed upload.
    expect(await pending).toBeNull();
    expect(errors.map((e) => [e.message, e.cancelled])).toEqual([[text, cancelled]]);
    expect(r.isLoading).toBe(false);
  });

  it('keeps the file bytes out of the log when an upload fails', async () => {
    t.ai.setFault(P.fileUpload, 'http500');
    const errors: LxAiRequestError[] = [];
    await new LxAiChatUploadFileRequest().uploadFile('x', 's.txt', await file('s.txt', '文件内容机密'), (e) =>
      errors.push(e),
    );
    expect(errors).toHaveLength(1);
    expect(errors[0].cancelled).toBe(false);
    expect(await t.logText()).not.toContain('文件内容机密');
  });
});
