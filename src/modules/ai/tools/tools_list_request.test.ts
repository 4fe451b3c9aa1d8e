/*
 * Checks the directory request and the chats opened from its entries against a test environment
 * started afresh for each test. Faults and replacement answers are set on that environment by
 * path, and the requests it recorded show what was really sent. The chat tests load the directory
 * first and take their entry from it, so they also cover the way from the parsed record to the
 * chat state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AI_TOOLS } from '../../../../servers/im/routes/assistant';
import { type AiEnv, startAiEnv } from '../../../../tests/support/ai_env';
import { lxRealTimers } from '../answer/answer_controller';
import { LxAiChatMainWidgetState } from '../pages/ai_chat_main_state';
import { LxAiPaths } from '../requests/ai_requests';
import { LX_AI_TOOLS_PATH, LxAIToolsListRequest } from './tools_list_request';

/**
 * Assigned only in `beforeEach`, so code that runs while tests are being collected must not read
 * it directly.
 */
let t: AiEnv;

beforeEach(async () => {
  t = await startAiEnv();
  for (const m of ['log', 'debug', 'warn'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(async () => {
  // The console spies go first, then the environment is closed; `close` is awaited so that it
  // finishes before the next test starts its own.
  vi.restoreAllMocks();
  await t.close();
});

/**
 * A function rather than a value, because both `t` and the recorded requests change after this
 * line has run.
 */
const sent = () => t.ai.requestsTo(LX_AI_TOOLS_PATH);

describe('tools directory request', () => {
  it('reads every category in order, null tools included, with the token and no parameters', async () => {
    const r = new LxAIToolsListRequest();
    await r.loadAIToolsList();
    expect(r.items.map((c) => c.lxmc)).toEqual(AI_TOOLS.map((c) => c.lxmc));
    expect(r.items[2].aiSquares).toBeNull();
    expect(r.items[0].aiSquares?.[1].content).toBeNull();
    expect(r.items[1].aiSquares?.[0].modle).toBe('workflow');
    expect([sent()[0].authorization, sent()[0].query, r.isLoading]).toEqual([t.token, {}, false]);
  });

  // Each row gives a name, the arrangement, the expected failure and the number of requests sent.
  // The arrangements are arrow functions because the table is built before `t` exists.
  it.each([
    [
      'no messaging token',
      () => (t.env.host.getIMInfo = () => ({ im_token: '', im_status: '0' })),
      'imToken 获取失败',
      0,
    ],
    ['a failed transfer', () => t.ai.setFault(LX_AI_TOOLS_PATH, 'dropBeforeHeaders'), /^接口接口异常: /, 1],
    [
      'a tool without "tx"',
      () =>
        t.ai.answers.set(LX_AI_TOOLS_PATH, {
          success: true,
          data: [{ lxmc: 'x', aiSquares: [{ title: 'a', dm: 'b' }] }],
        }),
      '接口数据异常',
      1,
    ],
    ['"data" not a list', () => t.ai.answers.set(LX_AI_TOOLS_PATH, { success: true, data: {} }), '接口数据异常', 1],
    ['an empty answer', () => t.ai.answers.set(LX_AI_TOOLS_PATH, {}), '请求数据为空', 1],
    [
      'an empty list with nothing held',
      () => t.ai.answers.set(LX_AI_TOOLS_PATH, { success: true, data: [] }),
      '请求数据为空',
      1,
    ],
  ] as const)('%s fails with %s', async (_n, arrange, text, requests) => {
    arrange();
    const r = new LxAIToolsListRequest();
    // A string here matches as a substring. The transfer case uses a pattern anchored at the
    // start, since the text after the prefix depends on the underlying failure.
    await expect(r.loadAIToolsList()).rejects.toThrow(text);
    // A missing token must stop the load before sending, hence 0; the other cases fail only after
    // one request went out.
    expect(sent()).toHaveLength(requests);
    expect(r.isLoading).toBe(false);
  });

  it('a reload with an empty list keeps the categories held; a load while one runs returns at once', async () => {
    const r = new LxAIToolsListRequest();
    await r.loadAIToolsList();
    t.ai.answers.set(LX_AI_TOOLS_PATH, { success: true, data: [] });
    await r.loadAIToolsList();
    expect(r.items).toHaveLength(AI_TOOLS.length);
    // Removes the empty override, so the last two loads get the normal directory again.
    t.ai.answers.delete(LX_AI_TOOLS_PATH);
    // The first call raises the flag before its first await, so the second one finds it set and
    // sends nothing. That makes three requests: the first load, the empty reload and one of this
    // pair.
    await Promise.all([r.loadAIToolsList(), r.loadAIToolsList()]);
    expect(sent()).toHaveLength(3);
  });
});

describe('tool chats', () => {
  async function chatWith(index: number, tool: number) {
    const r = new LxAIToolsListRequest();
    await r.loadAIToolsList();
    // A category whose tools are null gives a null entry instead of throwing.
    const entry = r.items[index].aiSquares?.[tool] ?? null;
    const s = new LxAiChatMainWidgetState(entry, {
      toast: () => {},
      hideKeyboard: () => {},
      scrollToTop: () => {},
      openImage: () => {},
      timers: lxRealTimers,
    });
    // The state is handed out only after this future settles, so a test does not act on it during
    // the initial load.
    await s.messageFuture;
    return s;
  }

  it('an "agent-chat" tool answers through the knowledge base with the agent event name, with its avatar', async () => {
    const s = await chatWith(0, 0);
    s.onGuideTap('如何办理校园卡？');
    // The chat runs on real timers, so the end of the answer is polled for, up to 10,000 ms,
    // rather than stepped to.
    await vi.waitFor(() => expect(s.currentAnswerItem).toBeNull(), { timeout: 10000 });
    expect(t.ai.requestsTo(LxAiPaths.answer)[0].json.chatKeyPre).toBe('kb-agent');
    expect([s.messageList[0].isAi, s.messageList[0].text.startsWith('关于「如何办理校园卡？」')]).toEqual([true, true]);
    expect(s.messageList[0].avatarUrl).toBe(AI_TOOLS[0].aiSquares?.[0].tx);
    s.dispose();
  });

  it('a "workflow" tool is a workflow chat', async () => {
    const s = await chatWith(1, 0);
    expect([s.isWorkFlow, s.needsDocument]).toEqual([true, true]);
    s.dispose();
  });
});
