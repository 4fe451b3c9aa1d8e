/**
 * Assistant answers in Node.
 *
 * 1. A markdown answer of 50, 100 and 200 KB (paragraphs, lists, code, pipe tables) comes from the
 *    stand-in messaging server in 100-byte pieces, through the answer request and the answer
 *    controller; the typing clock is stepped back to back (no 20 ms waits). Reports the time from
 *    the question to the end of the answer; fails when doubling the size grows it more than x2.3.
 * 2. One "df" table event of 250, 500 and 1,000 rows is read from 100-byte pieces by the stream
 *    reader (UTF-8 decoding included); fails when doubling the rows grows the time more than x2.3.
 */
import { streamText } from '../servers/im/routes/assistant';
import { LxAiAnswerController, type LxAiTimers } from '../src/modules/ai/answer/answer_controller';
import { LxAiAnswerStream } from '../src/modules/ai/answer/answer_stream';
import { LxAiMessageInfoItem } from '../src/modules/ai/entities/ai_records';
import {
  LxAiChatAnswerLoadRequest,
  LxAiChatAnswerLoadWorkFlowRequest,
  LxAiChatAnswerUploadRequest,
} from '../src/modules/ai/requests/ai_requests';
import { LxStreamEventReader } from '../src/network/stream_event_reader';
import { startAiEnv } from '../tests/support/ai_env';
import { answerMarkdown } from './ai_answer_text';

const out = console.log;
const LIMIT = 2.3;

/** Timers that run an interval's ticks back to back (yielding to I/O between batches). */
const steppedTimers: LxAiTimers = {
  setInterval(fn) {
    const handle = { active: true };
    const loop = () => {
      for (let i = 0; i < 2000 && handle.active; i++) fn();
      if (handle.active) setImmediate(loop);
    };
    setImmediate(loop);
    return handle;
  },
  clearInterval(handle) {
    (handle as { active: boolean }).active = false;
  },
  delay: () => new Promise((r) => setImmediate(r)),
};

/** About `size` bytes of markdown in answer chunks of about 40 characters. */
function answerChunks(size: number): { chunks: string[]; text: string } {
  const text = answerMarkdown(size);
  const chunks: string[] = [];
  const chars = Array.from(text);
  for (let i = 0; i < chars.length; i += 40) chunks.push(chars.slice(i, i + 40).join(''));
  return { chunks, text };
}

async function answerRun(size: number): Promise<number> {
  const t = await startAiEnv();
  try {
    const { chunks, text } = answerChunks(size);
    t.ai.pieceSize = 100;
    t.ai.pieceDelayMs = 0;
    t.ai.scripted.push({
      raw: streamText([...chunks.map((answer) => ({ event: 'message', answer })), { event: 'message_end' }]),
    });
    const answerLoadRequest = new LxAiChatAnswerLoadRequest();
    const controller = new LxAiAnswerController({
      screen: { removeMessage() {}, messageChanged() {}, clearUploadFileList() {}, conversationFiles: () => [] },
      answerLoadRequest,
      workFlowRequest: new LxAiChatAnswerLoadWorkFlowRequest(),
      answerUploadRequest: new LxAiChatAnswerUploadRequest(),
      isWorkFlow: false,
      code: null,
      modle: null,
      toast: () => {},
      timers: steppedTimers,
    });
    const answer = LxAiMessageInfoItem.answer(null, new LxAiAnswerStream());
    const start = performance.now();
    controller.startAiChatRequest('概述', answer);
    while (answer.isLoading) await new Promise((r) => setImmediate(r));
    const ms = performance.now() - start;
    if (answer.text !== text) throw new Error(`answer of ${size} bytes arrived changed`);
    return ms;
  } finally {
    await t.close();
  }
}

function tableEventBytes(rows: number): Uint8Array {
  const list = Array.from({ length: rows }, (_, i) => ({
    序号: i,
    课程: `课程名称${i}`,
    教室: `教学楼 A${i % 50}`,
    学分: 2.5,
  }));
  const event = { event: 'message', answer: JSON.stringify({ type: 'df', data: JSON.stringify(list) }) };
  return new TextEncoder().encode(`data: ${JSON.stringify(event)}\n\ndata: {"event":"message_end"}\n\n`);
}

function readRun(bytes: Uint8Array): number {
  const decoder = new TextDecoder('utf-8');
  let events = 0;
  const reader = new LxStreamEventReader(() => events++);
  const start = performance.now();
  for (let i = 0; i < bytes.length; i += 100) reader.feed(decoder.decode(bytes.subarray(i, i + 100), { stream: true }));
  reader.feed(decoder.decode());
  const ms = performance.now() - start;
  if (events !== 2) throw new Error(`expected 2 events, got ${events}`);
  return ms;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

function growth(label: string, results: { size: number; ms: number }[]): number {
  let worst = 0;
  for (let i = 1; i < results.length; i++) worst = Math.max(worst, results[i].ms / results[i - 1].ms);
  out(`${label}: largest growth per doubling x${worst.toFixed(2)} (limit x${LIMIT})`);
  return worst;
}

console.log = () => {};
console.debug = () => {};
console.warn = () => {};
let failed = false;

const answers: { size: number; ms: number }[] = [];
await answerRun(50 * 1024); // warm-up
for (const kb of [50, 100, 200]) {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) times.push(await answerRun(kb * 1024));
  const ms = median(times);
  answers.push({ size: kb, ms });
  out(`answer ${String(kb).padStart(3)} KB in 100-byte pieces, typed back to back: ${ms.toFixed(0)} ms`);
}
if (growth('answer through request and controller', answers) > LIMIT) failed = true;

const tables: { size: number; ms: number }[] = [];
for (const rows of [250, 500, 1000]) {
  const bytes = tableEventBytes(rows);
  for (let i = 0; i < 3; i++) readRun(bytes);
  const times: number[] = [];
  for (let i = 0; i < 7; i++) times.push(readRun(bytes));
  const ms = median(times);
  tables.push({ size: rows, ms });
  out(
    `"df" event of ${String(rows).padStart(4)} rows (${(bytes.length / 1024).toFixed(0)} KB) in 100-byte pieces: ${ms.toFixed(2)} ms`,
  );
}
if (growth('table event reading', tables) > LIMIT) failed = true;

if (failed) {
  out('assistant answers grow faster than linearly with their size');
  process.exit(1);
}
process.exit(0);
