/*
 * Measures how a streamed answer is typed out and drawn. The component puts a `run` handle on
 * `window`; each run builds fresh messages and a controller, draws them, then feeds chunks and
 * steps the controller's clock by hand in one synchronous loop. The render and parse counters live
 * outside the component, so a run takes a starting value or resets them before the loop and reads
 * them afterwards.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { LxNavigator } from '../../router/navigator';
import { LxNavigatorKey } from '../../router/navigator_key';
import { LxAiAnswerController, type LxAiTimers } from './answer/answer_controller';
import { LxAiAnswerStream } from './answer/answer_stream';
import { LxAiChatGuideInfoItem, LxAiMessageInfoItem } from './entities/ai_records';
import {
  LxAiChatAnswerLoadRequest,
  LxAiChatAnswerLoadWorkFlowRequest,
  LxAiChatAnswerUploadRequest,
} from './requests/ai_requests';
import { lxMarkdownStats, markdownBlocks } from './widgets/ai_markdown_view';
import { LxAiMessageItemWidget, lxAiMessageRenders } from './widgets/message_item_widget';

/** What one probe run gives back to the benchmark. */
export interface AiAnswerProbeResult {
  answerLength: number;
  /**
   * Also counts the loop turns in which no typing clock was running.
   */
  ticks: number;
  /** Milliseconds of the typing run (every tick rendered before the next). */
  ms: number;
  parsedChars: number;
  longestBlock: number;
  /** Renders of each message's subtree during the run. */
  renders: { answer: number; question: number; prologue: number };
  shownText: string;
}

/** Saves nothing: the probe has no server. */
class NoSave extends LxAiChatAnswerUploadRequest {
  override async uploadAiAnswer(): Promise<void> {}
}

/**
 * Development entry `ai_answer_probe`: a question, the prologue and one answer bubble, and a handle
 * (`window.__aiAnswerProbe.run(text)`) that streams `text` into the answer in 40-character chunks
 * through the answer controller, its typing clock stepped back to back, every tick rendered.
 */
export function AiAnswerProbeModule() {
  const [messages, setMessages] = useState<LxAiMessageInfoItem[]>([]);
  const probe = window as unknown as { __aiAnswerProbe?: unknown };
  // Set only once, so later renders keep the first handle; it still works because React's state
  // setter stays the same.
  probe.__aiAnswerProbe ??= {
    run: async (text: string): Promise<AiAnswerProbeResult> => {
      let tick: (() => void) | null = null;
      const timers: LxAiTimers = {
        // The callback is kept instead of scheduled, so the loop below decides when a tick
        // happens. The function doubles as the interval's handle.
        setInterval: (fn) => {
          tick = fn;
          return fn;
        },
        clearInterval: () => {
          tick = null;
        },
        delay: () => Promise.resolve(),
      };
      const answer = LxAiMessageInfoItem.answer(null, new LxAiAnswerStream());
      const controller = new LxAiAnswerController({
        screen: { removeMessage() {}, messageChanged() {}, clearUploadFileList() {}, conversationFiles: () => [] },
        answerLoadRequest: new LxAiChatAnswerLoadRequest(),
        workFlowRequest: new LxAiChatAnswerLoadWorkFlowRequest(),
        answerUploadRequest: new NoSave(),
        isWorkFlow: false,
        code: null,
        modle: null,
        toast: () => {},
        timers,
      });
      const question = LxAiMessageInfoItem.question('请写一篇长文');
      const prologue = LxAiMessageInfoItem.prologue(
        new LxAiChatGuideInfoItem(true, '你好', '{"buttons":[{"title":"问"}]}'),
        null,
      );
      flushSync(() => setMessages([prologue, question, answer]));
      // Gives work scheduled by the first draw time to finish before the counters are read.
      await new Promise((r) => setTimeout(r, 50));
      controller.beginAnswer(answer);
      // Renders so far are subtracted at the end, leaving only those of the typing run.
      const before = [answer, question, prologue].map((m) => lxAiMessageRenders.get(m) ?? 0);
      lxMarkdownStats.parsedChars = 0;
      const chunks: string[] = [];
      // A text of 100 characters gives chunks of 40, 40 and 20. They go out at ticks 0, 20 and 40,
      // and the end is signalled at tick 60.
      for (let i = 0; i < text.length; i += 40) chunks.push(text.slice(i, i + 40));
      let ticks = 0;
      const start = performance.now();
      let next = 0;
      while (answer.isLoading) {
        // A chunk arrives every 20 ticks (40 characters at two a tick), the end after the last one.
        if (ticks % 20 === 0 && next <= chunks.length) {
          if (next < chunks.length) controller.onProgress(answer, chunks[next]);
          else controller.onDone(answer);
          next++;
        }
        // `tick` is assigned only inside closures, so TypeScript still takes it for null here; the
        // cast restores its declared type.
        const step = tick as (() => void) | null;
        if (step) {
          // Forces the render inside the tick, as React could otherwise merge several ticks into
          // one and lower the counts.
          flushSync(step);
          ticks++;
        } else if (next > chunks.length) {
          // The end has been delivered and no clock is left, so nothing more could change
          // `isLoading`; without this exit the loop would not finish.
          break;
        } else {
          // Idle turns must count too: with the clock stopped at tick 5, the next chunk at tick 20
          // would otherwise never be reached.
          ticks++;
        }
      }
      const ms = performance.now() - start;
      const shownText = answer.text;
      return {
        answerLength: text.length,
        ticks,
        ms,
        parsedChars: lxMarkdownStats.parsedChars,
        longestBlock: Math.max(...markdownBlocks(text).map((b) => b.length)),
        renders: {
          answer: (lxAiMessageRenders.get(answer) ?? 0) - before[0],
          question: (lxAiMessageRenders.get(question) ?? 0) - before[1],
          prologue: (lxAiMessageRenders.get(prologue) ?? 0) - before[2],
        },
        shownText,
      };
    },
  };
  const cb = { onGuideTap() {}, onLinkTap() {}, onCustomItemTap() {}, onStopTap() {}, onImageTap() {} };
  const page = (
    <div style={{ height: '100vh', overflowY: 'auto' }}>
      {messages.map((m) => {
        // There is one message of each kind, so the kind serves as a unique key. The prologue is
        // tested first, so it keeps its own key even if it also counts as an AI message.
        const key = m.isPrologue ? 'prologue' : m.isAi ? 'answer' : 'question';
        return <LxAiMessageItemWidget key={key} messageItem={m} {...cb} />;
      })}
    </div>
  );
  return <LxNavigator navigatorKey={new LxNavigatorKey()} home={page} systemBack={false} />;
}
