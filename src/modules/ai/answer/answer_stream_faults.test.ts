/*
 * Runs one answer at a time from question to end against a test server told to fail, hang or cut
 * its pieces in awkward places. Each test gets a fresh server environment, builds a screen whose
 * callbacks record what the controller reports, sends a question and waits for everything to
 * settle. The checks then compare the recorded toasts, ends and removals with the text left in the
 * answer and the text saved on the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AiFault, defaultAnswerText, TABLE_ROWS } from '../../../../servers/im/routes/assistant';
import { type AiEnv, startAiEnv } from '../../../../tests/support/ai_env';
import { LxAiMessageInfoItem } from '../entities/ai_records';
import {
  LxAiChatAnswerLoadRequest,
  LxAiChatAnswerLoadWorkFlowRequest,
  LxAiChatAnswerUploadRequest,
  LxAiPaths,
} from '../requests/ai_requests';
import { LxAiAnswerController } from './answer_controller';
import { LxAiAnswerStream } from './answer_stream';
import { markdownTableOf } from './markdown_table';

let t: AiEnv;

beforeEach(async () => {
  t = await startAiEnv();
  // console.error stays live, so a listener failure that LxAiAnswerStream catches still shows in
  // the test output.
  for (const m of ['log', 'debug', 'warn'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

/** A chat screen's answer life against the stand-in, with real timers; records ends, toasts, removals. */
function screen() {
  const messages: LxAiMessageInfoItem[] = [];
  const toasts: string[] = [];
  let ends = 0;
  let removals = 0;
  const answerLoadRequest = new LxAiChatAnswerLoadRequest();
  const controller = new LxAiAnswerController({
    screen: {
      removeMessage: (m) => {
        removals++;
        messages.splice(messages.indexOf(m), 1);
      },
      messageChanged: (m) => {
        // Counts a change as an end only once loading is off and the stream is detached; changes
        // reported while text is still streaming don't count. An end reported twice would give 2
        // and fail the tests.
        if (!m.isLoading && !m.answerStream && m.isAi) ends++;
      },
      clearUploadFileList: () => {},
      conversationFiles: () => [],
    },
    answerLoadRequest,
    workFlowRequest: new LxAiChatAnswerLoadWorkFlowRequest(),
    answerUploadRequest: new LxAiChatAnswerUploadRequest(),
    isWorkFlow: false,
    code: null,
    modle: null,
    toast: (text) => toasts.push(text),
  });
  const send = (question: string) => {
    const answer = LxAiMessageInfoItem.answer(null, new LxAiAnswerStream());
    // The list is newest first: the answer lands at index 0 and its question at 1. Both are in
    // place before the request starts, so a removal can find the answer.
    messages.unshift(answer, LxAiMessageInfoItem.question(question));
    controller.startAiChatRequest(question, answer);
    return answer;
  };
  return {
    controller,
    answerLoadRequest,
    messages,
    toasts,
    send,
    // A getter, because a plain property would copy the count as it was when the screen was built,
    // 0.
    get ends() {
      return ends;
    },
    get removals() {
      return removals;
    },
  };
}

/** Waits for the answer to end and for the request and the stand-in's stream to be over. */
async function settle(s: ReturnType<typeof screen>, answer: LxAiMessageInfoItem): Promise<void> {
  await vi.waitFor(() => expect(answer.isLoading).toBe(false), { interval: 10 });
  await vi.waitFor(() => expect(s.answerLoadRequest.isLoading).toBe(false), { interval: 10 });
  // One more timer turn lets callbacks already queued run, so a late second end or toast is still
  // counted.
  await new Promise((r) => setTimeout(r, 0));
}

describe('answer streams with faults', () => {
  it.each([
    // fault, toasts, kept in the list, saved text: 'all' the received text, 'shown' a prefix, or none
    ['none', [], true, 'all'],
    ['closeWithoutEnd', [], true, 'all'],
    ['errorEvent', [], true, 'all'],
    ['http500', ['发生未知错误'], false, null],
    ['dropBeforeHeaders', ['发生未知错误'], false, null],
    ['dropMidStream', ['发生未知错误'], true, 'shown'],
  ] as const)('%s ends the answer once: toasts %j', async (fault, toasts, kept, saved) => {
    t.ai.setFault(LxAiPaths.answer, fault as AiFault);
    t.ai.pieceSize = 40;
    const s = screen();
    const answer = s.send('图书馆');
    await settle(s, answer);
    expect(s.toasts).toEqual(toasts);
    expect(s.ends).toBe(1);
    expect(s.messages.includes(answer)).toBe(kept);
    // The save may reach the server after the answer has ended, hence the wait.
    await vi.waitFor(() => expect(t.ai.saved.length).toBe(saved ? 1 : 0));
    const content = t.ai.saved[0]?.body.content;
    if (saved === 'all') expect(content).toBe(answer.text);
    if (saved === 'shown') {
      expect(answer.text.startsWith(content)).toBe(true);
      // Needed beside the prefix check, since every text starts with the empty one.
      expect(content.length).toBeGreaterThan(0);
    }
    if (fault === 'none' || fault === 'closeWithoutEnd') expect(answer.text).toBe(defaultAnswerText('图书馆'));
  });

  it('a stop while the server hangs ends the answer once, without a toast, and removes it', async () => {
    t.ai.setFault(LxAiPaths.answer, 'hang');
    const s = screen();
    const answer = s.send('问');
    // Stopping before the request reaches the server would not exercise a hanging answer.
    await vi.waitFor(() => expect(t.ai.requestsTo(LxAiPaths.answer)).toHaveLength(1));
    s.controller.stopTypingEffect();
    await settle(s, answer);
    expect([s.toasts, s.ends, s.removals, t.ai.saved.length]).toEqual([[], 1, 1, 0]);
  });

  it('pieces cut inside each character still give every character whole', async () => {
    t.ai.pieceCut = 'insideCharacter';
    const s = screen();
    // In UTF-8 these characters take three or four bytes, so decoding each piece on its own would
    // yield replacement characters.
    const answer = s.send('你好😀');
    await settle(s, answer);
    expect(answer.text).toBe(defaultAnswerText('你好😀'));
    expect(s.toasts).toEqual([]);
  });

  it('pieces cut right after each nested "}" still give the table event whole', async () => {
    t.ai.pieceCut = 'afterNestedBrace';
    const s = screen();
    const answer = s.send('用表格列出');
    await settle(s, answer);
    const table = markdownTableOf(TABLE_ROWS);
    expect(answer.text).toBe(
      `本周课程如下：\n${[table.header, table.separator, ...table.rows].join('\n')}\n\n\n以上为本周安排。`,
    );
    // The expected text comes from markdownTableOf itself, so this separately pins that a "|"
    // inside a cell is escaped.
    expect(table.rows[0]).toContain('A101\\|东');
  });
});
