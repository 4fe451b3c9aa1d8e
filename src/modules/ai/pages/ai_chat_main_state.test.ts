/*
 * Drives the chat screen's state through its public methods, with a test server behind its
 * requests, a fake host behind its native calls and real files in a temporary folder. Every test
 * builds a screen, waits for `messageFuture`, acts, and then compares the message list, the
 * document strip and the toasts with the requests the server recorded. Typing and uploads run on
 * real timers, so later results are polled for rather than read at once. Each test disposes its
 * screen at the end, except the last, which disposes it mid-answer.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AiEnv, startAiEnv } from '../../../../tests/support/ai_env';
import { lxRealTimers } from '../answer/answer_controller';
import { LxAIToolsListSubItem } from '../entities/ai_records';
import { LxAiPaths } from '../requests/ai_requests';
import { LxAiChatMainWidgetState } from './ai_chat_main_state';

let t: AiEnv;
let dir: string;
let toasts: string[];

beforeEach(async () => {
  t = await startAiEnv();
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'lx-ai-docs-'));
  toasts = [];
  // Grants the permission request, so that picking a document gets as far as the host's file
  // picker.
  t.env.host.requestAppPermissionWithType = () => ({ status: '1' });
  for (const m of ['log', 'debug', 'warn'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fs.rm(dir, { recursive: true, force: true });
  await t.close();
});

/**
 * Without an entry the screen opens the default assistant. The toast callback looks up `toasts`
 * when called, so it writes to the array of the running test.
 */
function screenOf(entry: LxAIToolsListSubItem | null = null) {
  const state = new LxAiChatMainWidgetState(entry, {
    toast: (text) => toasts.push(text),
    hideKeyboard: () => {},
    scrollToTop: () => {},
    openImage: () => {},
    timers: lxRealTimers,
  });
  return state;
}

const workflow = () => new LxAIToolsListSubItem('文档总结', 'wf-summary', 'https://img.cn/tx.png', '总结', 'workflow');

/**
 * Writes a file of exactly `size` bytes, which the size limit cases depend on; the content is only
 * filler.
 */
async function doc(name: string, size = 10): Promise<string> {
  const p = path.join(dir, name);
  await fs.writeFile(p, Buffer.alloc(size, 0x61));
  return p;
}

const texts = (s: LxAiChatMainWidgetState) => s.messageList.map((m) => m.text);

describe('chat screen start and history', () => {
  it('the default assistant loads its prologue and history with "AIAssist"; the prologue sits below the history', async () => {
    const s = screenOf();
    await s.messageFuture;
    expect(t.ai.requestsTo(LxAiPaths.prologue)[0].query.chatKeyPre).toBe('AIAssist');
    expect(t.ai.requestsTo(LxAiPaths.history)[0].query).toMatchObject({ chatKeyPre: 'AIAssist', page: '1' });
    expect(s.messageList[0].isPrologue).toBe(true);
    // One prologue plus a first page of 20 stored messages. Index 0 is the bottom of the screen,
    // so the prologue comes before the history in the list.
    expect(s.messageList).toHaveLength(21);
    expect([s.messageList[1].isAi, s.messageList[2].isAi]).toEqual([false, true]);
    expect(s.needsDocument).toBe(true);
    s.dispose();
  });

  it('a prologue with flag, empty content and a file-list form gives no prologue message but needs documents', async () => {
    const s = screenOf(new LxAIToolsListSubItem('无开场', 'wf-nodoc', '', null, 'workflow'));
    await s.messageFuture;
    await vi.waitFor(() => expect(t.ai.requestsTo(LxAiPaths.history)).toHaveLength(1));
    expect(s.messageList.some((m) => m.isPrologue)).toBe(false);
    expect(s.needsDocument).toBe(true);
    s.dispose();
  });

  it('pulls the older pages above the first without repeating it; after the last, "没有更多记录了"', async () => {
    const s = screenOf();
    await s.messageFuture;
    await s.refreshCurrentList();
    expect(s.messageList).toHaveLength(41);
    // The prologue takes index 0 and the first page 1 to 20, so 21 is the newest message of the
    // second page. With 45 records, the first page holds 45 down to 26, and 25 comes next.
    expect(s.messageList[21].text).toBe('第 25 条记录：我的问题');
    await s.refreshCurrentList();
    // The third page has only the 5 records left: 1 + 20 + 20 + 5 = 46.
    expect(s.messageList).toHaveLength(46);
    // All texts differ, so a record loaded twice would make the set smaller than the list.
    expect(new Set(texts(s)).size).toBe(46);
    await s.refreshCurrentList();
    expect(toasts).toEqual(['没有更多记录了']);
    s.dispose();
  });
});

describe('sending', () => {
  it('does not send white space, and ignores a typed question while an answer is requested', async () => {
    const s = screenOf();
    await s.messageFuture;
    s.onSend('   ');
    expect(t.ai.requestsTo(LxAiPaths.answer)).toHaveLength(0);
    t.ai.pieceDelayMs = 30;
    s.onSend('第一问');
    s.onSend('第二问');
    s.onGuideTap('帮我请假');
    // The top entry is the still empty answer, with its question below; had the second question or
    // the guide tap been accepted, other texts would be here.
    expect(texts(s).slice(0, 2)).toEqual(['', '第一问']);
    // Typing runs in real time and can outlast the default wait, hence the longer timeout.
    await vi.waitFor(() => expect(s.currentAnswerItem).toBeNull(), { timeout: 10000 });
    expect(t.ai.requestsTo(LxAiPaths.answer).map((r) => r.json.query)).toEqual(['第一问']);
    s.dispose();
  });

  it('workflow: only uploading documents give "请先上传文档" and nothing is sent', async () => {
    const s = screenOf(workflow());
    await s.messageFuture;
    // A hanging upload never gives the document an id, so it still counts as uploading when the
    // question is sent.
    t.ai.setFault(LxAiPaths.fileUpload, 'hang');
    await s.handleUploadFileItemAction(await doc('a.pdf'));
    s.onSend('总结一下');
    expect(toasts).toEqual(['请先上传文档']);
    expect(s.uploadFileList).toHaveLength(1);
    expect(t.ai.requestsTo(LxAiPaths.workflowAnswer)).toHaveLength(0);
    s.dispose();
  });

  it('workflow: an uploaded and an uploading document both go with the question; only the uploaded one reaches the workflow', async () => {
    const s = screenOf(workflow());
    await s.messageFuture;
    await s.handleUploadFileItemAction(await doc('a.pdf'));
    // The first upload must be finished before the fault is set, or it would hang in place of the
    // second.
    await vi.waitFor(() => expect(s.uploadFileList[0].fileId).toBeTruthy());
    t.ai.setFault(LxAiPaths.fileUpload, 'hang', 1);
    await s.handleUploadFileItemAction(await doc('b.docx'));
    s.onSend('总结一下');
    const question = s.messageList[1];
    // The question shows both documents, the strip is emptied, and only the document with an id
    // joins the conversation's files.
    expect(question.attachedFiles?.map((f) => f.fileName)).toEqual(['a.pdf', 'b.docx']);
    expect(s.uploadFileList).toEqual([]);
    expect(s.conversationFileList.map((f) => f.fileName)).toEqual(['a.pdf']);
    await vi.waitFor(() => expect(s.currentAnswerItem).toBeNull(), { timeout: 10000 });
    const sent = t.ai.requestsTo(LxAiPaths.workflowAnswer)[0].json.inputs.files.map((f: any) => f.upload_file_id);
    expect(sent).toEqual([s.conversationFileList[0].fileId]);
    expect(s.messageList[0].text).toContain(`已读取文档 ${sent[0]}`);
    s.dispose();
  });
});

describe('documents', () => {
  // The limit is inclusive: 2 × 1024 × 1024 = 2,097,152 bytes pass and one byte more is refused.
  // The extension is compared without regard to case, and a name without one is refused.
  it.each([
    ['exactly 2,097,152 bytes', 'big.pdf', 2_097_152, null],
    ['2,097,153 bytes', 'big.pdf', 2_097_153, '上传文档大于2MB'],
    ['"Report.PDF"', 'Report.PDF', 10, null],
    ['"notes.md"', 'notes.md', 10, '请选择有效的文档类型'],
    ['a name without a dot', 'README', 10, '请选择有效的文档类型'],
  ])('%s', async (_n, name, size, toast) => {
    const s = screenOf(workflow());
    await s.messageFuture;
    await s.handleUploadFileItemAction(await doc(name, size));
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(s.uploadFileList.map((f) => f.fileName)).toEqual(toast ? [] : [name]);
    s.dispose();
  });

  it('picks through the host after the file permission', async () => {
    const file = await doc('课表.xlsx');
    t.env.host.pickLocalFile = () => ({ localFilePath: file });
    const s = screenOf(workflow());
    await s.messageFuture;
    await s.pickLocalFile();
    await vi.waitFor(() => expect(s.uploadFileList[0]?.fileId).toBeTruthy());
    expect(t.env.platform.channel.calls.map((c) => c.method)).toEqual(
      expect.arrayContaining(['requestAppPermissionWithType', 'pickLocalFile']),
    );
    expect(t.env.platform.channel.calls.find((c) => c.method === 'requestAppPermissionWithType')?.args).toEqual({
      permissionType: 2,
    });
    s.dispose();
  });

  it('uploads one after another; removing a waiting card drops only it, removing the running one cancels only it', async () => {
    const s = screenOf(workflow());
    await s.messageFuture;
    // The fault covers one request only: the first upload hangs, and the next one to start
    // succeeds.
    t.ai.setFault(LxAiPaths.fileUpload, 'hang', 1);
    await s.handleUploadFileItemAction(await doc('a.pdf'));
    await s.handleUploadFileItemAction(await doc('b.pdf'));
    await s.handleUploadFileItemAction(await doc('c.pdf'));
    // Three documents are queued but one request is out, which shows that b and c are waiting for
    // a.
    await vi.waitFor(() => expect(t.ai.requestsTo(LxAiPaths.fileUpload)).toHaveLength(1));
    const [a, b, c] = s.uploadFileList;
    // b goes first, while it is still waiting; cancelling a then has to move on to c. The two
    // requests counted below are those of a and c, so b was never sent.
    s.onRemove(b);
    s.onRemove(a);
    await vi.waitFor(() => expect(c.fileId).toBeTruthy());
    expect(s.uploadFileList).toEqual([c]);
    expect(t.ai.requestsTo(LxAiPaths.fileUpload)).toHaveLength(2);
    // Cancelling by removal is not a failure and shows no toast, unlike the failed upload in the
    // next test.
    expect(toasts).toEqual([]);
    s.dispose();
  });

  it('a failed upload leaves the strip with the toast', async () => {
    const s = screenOf(workflow());
    await s.messageFuture;
    t.ai.setFault(LxAiPaths.fileUpload, 'emptyId', 1);
    await s.handleUploadFileItemAction(await doc('a.pdf'));
    await vi.waitFor(() => expect(s.uploadFileList).toHaveLength(0));
    expect(toasts).toEqual(['发生未知错误']);
    s.dispose();
  });
});

describe('links and dispose', () => {
  it('sends only web addresses to the host', async () => {
    t.env.host.jumpNativePage = () => null;
    const s = screenOf();
    await s.messageFuture;
    // The web address comes last and the recorded calls must match exactly, so a call for either
    // of the other two would fail the check.
    for (const a of ['javascript:alert(1)', 'app://leave', 'https://campus.edu.cn/a']) s.openLink(a);
    await vi.waitFor(() =>
      expect(t.env.platform.channel.calls.filter((c) => c.method === 'jumpNativePage').map((c) => c.args)).toEqual([
        { pageUrl: 'https://campus.edu.cn/a', pageTitle: '', params: null },
      ]),
    );
    s.dispose();
  });

  it('after dispose, a late answer changes nothing', async () => {
    const s = screenOf();
    await s.messageFuture;
    t.ai.pieceDelayMs = 20;
    s.onSend('问题');
    // Leaves out index 0, the answer, whose text may still grow before the screen is disposed.
    const before = texts(s).slice(1);
    // Once the answer is no longer waiting, its stream has begun, so the dispose below falls in
    // the middle of it.
    await vi.waitFor(() => expect(s.messageList[0].isWaiting).toBe(false));
    s.dispose();
    // The stream stops: the stand-in sees its client go before the answer's end.
    await vi.waitFor(() => expect(t.ai.aborted).toBe(1));
    expect(texts(s).slice(1)).toEqual(before);
    // Dispose doesn't run the normal end of an answer: the message stays marked as loading and
    // nothing is saved.
    expect(s.messageList[0].isLoading).toBe(true);
    expect(t.ai.saved).toHaveLength(0);
  });
});
