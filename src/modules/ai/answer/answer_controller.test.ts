/*
 * Drives an answer controller by hand, calling its progress, end, error and stop methods in place
 * of a network request, and checks what is shown, stored and saved. Time is a fake clock, so
 * typing and table writing advance in exact steps. Each test builds a fresh setup whose `ask` adds
 * a question with its placeholder and makes that answer current, which must happen before a chunk
 * can have an effect. The saved list, the toasts and the message list are the outcomes compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LxAiChatAnswerCustomItem, LxAiMessageInfoItem } from '../entities/ai_records';
import {
  LxAiChatAnswerLoadRequest,
  LxAiChatAnswerLoadWorkFlowRequest,
  LxAiChatAnswerUploadRequest,
  LxAiRequestError,
} from '../requests/ai_requests';
import { LxAiAnswerController } from './answer_controller';
import { LxAiAnswerStream } from './answer_stream';
import { markdownTableOf } from './markdown_table';

beforeEach(() => {
  // The controller gets no `timers` option here, so it uses lxRealTimers; those look up
  // setInterval and setTimeout when called and therefore pick up the fake clock.
  vi.useFakeTimers();
  for (const m of ['log', 'debug'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One recorded save; `extra` is the panel's toJson() result, or null for an answer without a
 * panel.
 */
interface Saved {
  code: string;
  content: string;
  extra: unknown;
}

/** A save request that records what it is asked to save instead of sending it. */
class RecordingSave extends LxAiChatAnswerUploadRequest {
  readonly saved: Saved[] = [];
  /**
   * Must stay async, because the controller chains catch() on the returned promise. The panel is
   * turned into JSON at the call, so the record does not follow later changes to the item.
   */
  override async uploadAiAnswer(code: string, content: string, extra: LxAiChatAnswerCustomItem | null) {
    this.saved.push({ code, content, extra: extra?.toJson() ?? null });
  }
}

/**
 * Defaults to normal mode without an assistant code, in which case saving falls back to the
 * default code. The two load requests are real objects because a stop calls cancelRequest() on one
 * of them; no test here starts a request through them.
 */
function setup({ isWorkFlow = false, code = null as string | null } = {}) {
  const messages: LxAiMessageInfoItem[] = [];
  const toasts: string[] = [];
  const upload = new RecordingSave();
  let stripCleared = 0;
  const controller = new LxAiAnswerController({
    screen: {
      // Looks the message up by identity and ignores one that is no longer in the list.
      removeMessage: (m) => {
        const i = messages.indexOf(m);
        if (i >= 0) messages.splice(i, 1);
      },
      messageChanged: () => {},
      clearUploadFileList: () => {
        stripCleared++;
      },
      conversationFiles: () => [],
    },
    answerLoadRequest: new LxAiChatAnswerLoadRequest(),
    workFlowRequest: new LxAiChatAnswerLoadWorkFlowRequest(),
    answerUploadRequest: upload,
    isWorkFlow,
    code,
    modle: isWorkFlow ? 'workflow' : null,
    toast: (text) => toasts.push(text),
  });
  /** Adds a question and its answer placeholder and makes the answer current; `shown` records its stream. */
  const ask = (question = '问题') => {
    // The listener is attached before the answer becomes current, so `shown` holds every step from
    // the first. Each entry is the whole text shown so far, not the added piece.
    const stream = new LxAiAnswerStream();
    const answer = LxAiMessageInfoItem.answer(null, stream);
    const shown: string[] = [];
    stream.listen((t) => shown.push(t));
    // The list is newest first: the question goes in, then the answer in front of it, so
    // messages[0] is the latest answer.
    messages.unshift(LxAiMessageInfoItem.question(question));
    messages.unshift(answer);
    // This also completes an earlier answer that is still loading, which is how a second `ask`
    // stands for a question sent too early.
    controller.beginAnswer(answer);
    return { answer, shown };
  };
  return {
    controller,
    messages,
    toasts,
    saved: upload.saved,
    ask,
    // A getter, because a plain property would copy the counter's value of 0 when setup returns.
    get stripCleared() {
      return stripCleared;
    },
  };
}

/**
 * One tick is the 20 ms typing interval. It advances synchronously and does not let promises
 * settle, so tests that wait for table rows use advanceTimersByTimeAsync instead.
 */
const tick = (n = 1) => vi.advanceTimersByTime(20 * n);

describe('typing', () => {
  // Five units at two a tick need three ticks. The timer is cleared by a fourth tick that finds
  // nothing pending, and the answer stays loading because its request has not ended.
  it('types "Hello" as He, Hell, Hello 20 ms apart; the next tick stops the timer', () => {
    const s = setup();
    const { answer, shown } = s.ask();
    s.controller.onProgress(answer, 'Hello');
    tick(3);
    expect(shown).toEqual(['He', 'Hell', 'Hello']);
    expect(s.controller.isTyping).toBe(true);
    tick();
    expect(s.controller.isTyping).toBe(false);
    expect(answer.isLoading).toBe(true);
  });

  // The fence pattern is anchored to the start of the pending text. In the first case "ab" is
  // typed, then the complete block stands at the front and goes out in one step, then "cd"
  // follows. The emoji is two UTF-16 units, so one step holds it whole.
  it.each([
    ['a complete fenced block shows whole', 'ab```x\ny```cd', ['ab', 'ab```x\ny```', 'ab```x\ny```cd']],
    ['an unclosed fence is typed two at a time', '```py', ['``', '```p', '```py']],
    ['lengths count UTF-16 units', '😀a', ['😀', '😀a']],
  ])('%s', (_n, chunk, expected) => {
    const s = setup();
    const { answer, shown } = s.ask();
    s.controller.onProgress(answer, chunk);
    // One tick more than the expected steps, to show that the closing tick adds no further entry.
    tick(expected.length + 1);
    expect(shown).toEqual(expected);
  });

  it('ends at "message_end" only once the typing has caught up, then saves the whole text', () => {
    const s = setup();
    const { answer } = s.ask();
    s.controller.onProgress(answer, 'Hello');
    // The timer still runs, so this call just marks the request as done; the fourth tick finds
    // nothing pending and performs the end.
    s.controller.onDone(answer);
    tick(3);
    expect(answer.isLoading).toBe(true);
    tick();
    expect(answer.isLoading).toBe(false);
    expect(answer.answerStream).toBeNull();
    expect(s.saved).toEqual([{ code: 'AIAssist', content: 'Hello', extra: null }]);
    expect(s.controller.currentAnswerItem).toBeNull();
  });

  it('an empty answer is removed at its end, the question stays', () => {
    const s = setup();
    const { answer } = s.ask();
    // Even an empty chunk clears the waiting state and starts the timer, so the end comes with the
    // next tick, where the empty text leads to removal instead of a save.
    s.controller.onProgress(answer, '');
    s.controller.onDone(answer);
    tick();
    expect(s.messages.map((m) => m.text)).toEqual(['问题']);
    expect(s.saved).toEqual([]);
  });
});

describe('stop and error', () => {
  it.each([
    ['a stop (cancelled)', true, []],
    ['a failure', false, ['发生未知错误']],
  ])('%s before the first chunk removes the placeholder and saves nothing', (_n, cancelled, toasts) => {
    const s = setup();
    const { answer } = s.ask();
    // Nothing has been shown yet, so the stop path removes the placeholder. The second argument is
    // the cancelled flag, which alone decides whether a toast appears.
    s.controller.onError(answer, new LxAiRequestError(cancelled ? 'Canceled' : '500\nbad response', cancelled));
    expect(s.messages.map((m) => m.text)).toEqual(['问题']);
    expect(s.saved).toEqual([]);
    expect(s.toasts).toEqual(toasts);
  });

  it('a cancellation is told by its type, not its text', () => {
    const s = setup();
    const { answer } = s.ask();
    s.controller.onError(answer, new LxAiRequestError('Canceled', false));
    expect(s.toasts).toEqual(['发生未知错误']);
  });

  it('a stop after 10 of 100 characters saves the 10 shown; the message keeps all 100', () => {
    const s = setup();
    const { answer } = s.ask();
    const text = '0123456789'.repeat(10);
    s.controller.onProgress(answer, text);
    // Five ticks of two units show ten characters. The answer's own text took the whole chunk on
    // arrival, so a stop saves the shown prefix and leaves the 100 characters in the message.
    tick(5);
    s.controller.stopTypingEffect();
    expect(s.saved.map((x) => x.content)).toEqual(['0123456789']);
    expect(answer.text).toBe(text);
    expect([answer.isLoading, answer.answerStream]).toEqual([false, null]);
    // Further ticks show that the timer is gone and cannot lead to a second save.
    tick(3);
    expect(s.saved).toHaveLength(1);
  });

  it('workflow: a stop keeps a shown answer unsaved and removes one that showed nothing', () => {
    const s = setup({ isWorkFlow: true });
    const first = s.ask('一');
    s.controller.onProgress(first.answer, 'abc');
    // One tick shows "ab", which is enough to keep the message with its full text "abc". The
    // second answer gets no chunk, and the shown text was reset by the first stop, so it is
    // removed.
    tick();
    s.controller.stopTypingEffect();
    const second = s.ask('二');
    s.controller.stopTypingEffect();
    expect(s.messages.map((m) => m.text)).toEqual(['二', 'abc', '一']);
    expect(s.saved).toEqual([]);
    void second;
  });
});

describe('stale callbacks and a new question while typing', () => {
  it('a chunk, end or error for an ended answer changes nothing', () => {
    const s = setup();
    const { answer } = s.ask();
    s.controller.onProgress(answer, 'ok');
    s.controller.onDone(answer);
    // The first tick types "ok" and the second ends the answer. From then on no answer is current,
    // and the three late calls return at their first check.
    tick(2);
    expect(answer.isLoading).toBe(false);
    s.controller.onProgress(answer, '迟到');
    s.controller.onDone(answer);
    s.controller.onError(answer, new LxAiRequestError('x'));
    tick(3);
    expect([answer.text, s.saved.length, s.toasts.length]).toEqual(['ok', 1, 0]);
  });

  it('a question sent while the answer still types completes it at once; the old request then changes nothing', () => {
    const s = setup();
    const first = s.ask('一');
    s.controller.onProgress(first.answer, 'Hello world');
    s.controller.onDone(first.answer);
    tick(2);
    // At this point "Hell" is shown. Making the second answer current adds the remaining text as
    // one step, closes the first answer and saves it.
    const second = s.ask('二');
    expect(first.shown.at(-1)).toBe('Hello world');
    expect(first.answer.isLoading).toBe(false);
    expect(s.saved.map((x) => x.content)).toEqual(['Hello world']);
    s.controller.onProgress(first.answer, '!!');
    s.controller.onError(first.answer, new LxAiRequestError('late'));
    // The first answer left the request marked as done. The first chunk of a new answer resets
    // that mark; without the reset, "Hi" would be ended as soon as it was typed.
    s.controller.onProgress(second.answer, 'Hi');
    tick(2);
    expect(second.shown).toEqual(['Hi']);
    expect([first.answer.text, s.toasts.length, second.answer.isLoading]).toEqual(['Hello world', 0, true]);
  });
});

describe('chunk kinds', () => {
  // Has the shape the panel pattern accepts: baseUrl, then name, then an optional flat dataMsg
  // without nested braces.
  const panel = '{"baseUrl": "app://leave", "name": "去请假", "dataMsg": {"类型": "事假"}}';
  // The first two chunks contain both "type" and "data" and so are tried as a table, but one has
  // another type and the other a data value that is not a string; both fall back to plain text.
  it.each([
    ['a JSON chunk of another type is text', '{"type":"x","data":"y"}', '{"type":"x","data":"y"}', null],
    ['a "df" chunk whose data is not a text is text', '{"type":"df","data":[1]}', '{"type":"df","data":[1]}', null],
    ['a custom panel is cut out and the rest is text', `好的${panel}再见`, '好的再见', 'app://leave'],
  ])('%s', (_n, chunk, text, baseUrl) => {
    const s = setup();
    const { answer } = s.ask();
    s.controller.onProgress(answer, chunk);
    s.controller.onDone(answer);
    // Forty ticks type up to 80 units, more than any of these chunks needs, including the closing
    // tick.
    tick(40);
    expect(answer.text).toBe(text);
    expect(answer.customItem?.baseUrl ?? null).toBe(baseUrl);
    expect(s.saved[0]?.extra ?? null).toEqual(baseUrl ? { baseUrl, name: '去请假', dataMsg: { 类型: '事假' } } : null);
    expect(answer.customItem?.formatDataMsg ?? '').toBe(baseUrl ? '类型: 事假' : '');
  });

  it('a panel in an answer without text gives no panel and the empty answer is removed', () => {
    const s = setup();
    const { answer } = s.ask();
    s.controller.onProgress(answer, panel);
    // The chunk held nothing but the panel, so typing never started and this call ends the answer
    // without a tick. The panel is dropped because it is attached only to an answer with text.
    s.controller.onDone(answer);
    expect(answer.customItem).toBeNull();
    expect(s.messages).toHaveLength(1);
  });

  // Only a result starting with "![Image]" replaces the streamed text. The address match ends at
  // the file extension, so the closing bracket and the words after it stay out of imageUrl.
  it('workflow: an image result sets the image and the text; another result keeps the streamed text; nothing is saved', () => {
    for (const [result, image, text] of [
      [
        '![Image](https://img.cn/a/chart.png) 图',
        'https://img.cn/a/chart.png',
        '![Image](https://img.cn/a/chart.png) 图',
      ],
      ['总结全文', null, '流式'],
      [undefined, null, '流式'],
    ] as const) {
      const s = setup({ isWorkFlow: true, code: 'wf' });
      const { answer } = s.ask();
      s.controller.onProgress(answer, '流式');
      // The first tick shows both characters and the second stops the timer, so the workflow end
      // below closes the answer within the same call.
      tick(2);
      s.controller.onWorkflowDone(answer, result);
      expect([answer.imageUrl, answer.text, answer.isLoading, s.stripCleared]).toEqual([image, text, false, 1]);
      expect(s.saved).toEqual([]);
    }
  });

  // Removing an empty answer at its normal end is limited to normal mode; a workflow answer that
  // showed nothing disappears only through the stop path.
  it('workflow: an empty answer stays after its end', () => {
    const s = setup({ isWorkFlow: true });
    const { answer } = s.ask();
    s.controller.onWorkflowDone(answer, undefined);
    expect(s.messages[0]).toBe(answer);
  });
});

/**
 * The rows are encoded twice, since the controller first parses the chunk and then parses its
 * `data` string; a list placed there directly would be treated as text.
 */
const df = (rows: unknown) => JSON.stringify({ type: 'df', data: JSON.stringify(rows) });
const EXAMPLE = [
  { name: 'A', n: 1 },
  { name: 'Bob', n: null },
];
/**
 * The leading line break separates the table from any text before it. The null value shows as a
 * blank cell, while its column is still four wide.
 */
const EXAMPLE_TABLE = '\n| name | n    |\n|------|------|\n| A    | 1    |\n| Bob  |      |\n';

describe('tables', () => {
  // Calls the table builder directly, without controller or clock. Columns come from the first
  // row's keys, and widths count the escaped text: "a|b\" grows from four units to six.
  it.each([
    ['the example', EXAMPLE, ['| name | n    |', '|------|------|', '| A    | 1    |', '| Bob  |      |']],
    ['a cell with CR LF counts four but shows a space', [{ c: 'a\r\nb' }], ['| c    |', '|------|', '| a b  |']],
    ['"|" and "\\" are escaped and counted', [{ k: 'a|b\\' }], ['| k      |', '|--------|', '| a\\|b\\\\ |']],
    ['keys only in later rows are ignored', [{ a: 1 }, { a: 2, b: 3 }], ['| a |', '|---|', '| 1 |', '| 2 |']],
    ['nested values as JSON', [{ v: { x: [1] } }], ['| v         |', '|-----------|', '| {"x":[1]} |']],
  ])('%s', (_n, rows, lines) => {
    const t = markdownTableOf(rows);
    expect([t.header, t.separator, ...t.rows]).toEqual(lines);
  });

  it('a table as the first chunk shows header and separator in one tick, then one row every 100 ms', async () => {
    const s = setup();
    const { answer, shown } = s.ask();
    s.controller.onProgress(answer, df(EXAMPLE));
    // Already true on return, because the writer runs synchronously up to its first delay; with no
    // text pending it has also queued the header and separator by then.
    expect(s.controller.isTableConverting).toBe(true);
    // The writer started the timer in full-load mode, so this one tick shows both queued lines as
    // a single step.
    await vi.advanceTimersByTimeAsync(20);
    expect(shown).toEqual(['\n| name | n    |\n|------|------|\n']);
    // The clock is now at 80 ms: the first row was appended at 50 ms and shown by the tick at 70
    // ms. The second follows at 150 and 170 ms.
    await vi.advanceTimersByTimeAsync(60);
    expect(shown.at(-1)).toBe('\n| name | n    |\n|------|------|\n| A    | 1    |\n');
    await vi.advanceTimersByTimeAsync(100);
    expect(shown.at(-1)).toBe(EXAMPLE_TABLE);
    await vi.advanceTimersByTimeAsync(200);
    expect([answer.text, s.controller.isTableConverting, answer.isLoading]).toEqual([EXAMPLE_TABLE, false, true]);
  });

  it('"message_end" during the rows ends the answer only after the last row', async () => {
    const s = setup();
    const { answer } = s.ask();
    s.controller.onProgress(answer, '课表：');
    s.controller.onProgress(answer, df(EXAMPLE));
    // The writer waits until the three leading characters are typed and appends the header at 50
    // ms. The text timer has its closing tick due at 60 ms, so it is still running and keeps its
    // two-unit pace.
    await vi.advanceTimersByTimeAsync(150);
    s.controller.onDone(answer);
    expect(answer.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(answer.isLoading).toBe(true);
    // The timer of the text before the table still ran: it types the table two units a tick.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.controller.isTableConverting).toBe(false);
    expect(answer.isLoading).toBe(false);
    expect(s.saved.map((x) => x.content)).toEqual([`课表：${EXAMPLE_TABLE}`]);
  });

  it('"[]" writes no table; the answer goes on and ends with its request', () => {
    const s = setup();
    const { answer } = s.ask();
    s.controller.onProgress(answer, 'x');
    // Shows "x" and stops the timer, so the end of the request further down closes the answer
    // without another tick.
    tick(2);
    s.controller.onProgress(answer, df([]));
    expect([s.controller.isTableConverting, answer.isLoading, s.controller.fullMarkdownContent]).toEqual([
      false,
      true,
      'x',
    ]);
    s.controller.onDone(answer);
    expect(answer.isLoading).toBe(false);
  });

  it('"[]" after the end of the request ends the answer at once', async () => {
    const s = setup();
    const { answer } = s.ask();
    s.controller.onProgress(answer, 'x');
    tick(2);
    // Set by hand, because onDone with an idle timer would already have ended the answer, and the
    // empty table would then be ignored as a late chunk.
    s.controller.isRequestDone = true;
    s.controller.onProgress(answer, df([]));
    await vi.advanceTimersByTimeAsync(0);
    expect([answer.isLoading, answer.text]).toEqual([false, 'x']);
  });

  it('text that arrives while a table is written waits and follows it', async () => {
    const s = setup();
    const { answer, shown } = s.ask();
    s.controller.onProgress(answer, df(EXAMPLE));
    await vi.advanceTimersByTimeAsync(30);
    // Goes into the held list, since rows are still being written. After the last row the writer
    // handles it as an ordinary chunk, so it lands behind the table and is typed from there.
    s.controller.onProgress(answer, '以上');
    s.controller.onDone(answer);
    await vi.advanceTimersByTimeAsync(600);
    expect(answer.text).toBe(`${EXAMPLE_TABLE}以上`);
    expect(shown.at(-1)).toBe(`${EXAMPLE_TABLE}以上`);
    expect(s.saved.map((x) => x.content)).toEqual([`${EXAMPLE_TABLE}以上`]);
  });

  it('a stop while rows are written ends the writer: nothing more is appended or saved', async () => {
    const s = setup();
    const { answer, shown } = s.ask();
    s.controller.onProgress(answer, df(EXAMPLE));
    await vi.advanceTimersByTimeAsync(30);
    // The stop saves the header and separator shown so far and marks the table job as stopped. The
    // writer notices this when its delay runs out and returns without appending a row.
    s.controller.stopTypingEffect();
    const count = shown.length;
    await vi.advanceTimersByTimeAsync(600);
    expect([shown.length, s.controller.isTableConverting, s.controller.fullMarkdownContent]).toEqual([
      count,
      false,
      '',
    ]);
    expect(s.saved).toHaveLength(1);
  });

  it('a table that is not a list is dropped and the answer still ends', async () => {
    const s = setup();
    const { answer } = s.ask();
    s.controller.onProgress(answer, 'a');
    // The data is valid JSON but an object, so the writer throws, logs the error and clears its
    // table state. The pending "a" is still typed, and the tick after it ends the answer.
    s.controller.onProgress(answer, JSON.stringify({ type: 'df', data: '{"x":1}' }));
    s.controller.onDone(answer);
    await vi.advanceTimersByTimeAsync(100);
    expect([answer.isLoading, answer.text, s.controller.isTableConverting]).toEqual([false, 'a', false]);
  });
});
