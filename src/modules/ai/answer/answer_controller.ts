import {
  LxAiChatAnswerCustomItem,
  type LxAiChatUploadFileItem,
  type LxAiMessageInfoItem,
} from '../entities/ai_records';
import {
  LX_AI_DEFAULT_CODE,
  type LxAiChatAnswerLoadRequest,
  type LxAiChatAnswerLoadWorkFlowRequest,
  type LxAiChatAnswerUploadRequest,
  type LxAiRequestError,
} from '../requests/ai_requests';
import { markdownTableOf } from './markdown_table';

/** Timers of the answer life (replaced in tests by a fake clock). */
export interface LxAiTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

export const lxRealTimers: LxAiTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** What the answer life needs of its chat screen. */
export interface LxAiAnswerScreen {
  /** Takes an ended answer that showed nothing out of the message list. */
  removeMessage(message: LxAiMessageInfoItem): void;
  /** A message changed (loading state, text, panel, image): redraw it. */
  messageChanged(message: LxAiMessageInfoItem): void;
  /** Empties the document strip (a workflow answer has ended). */
  clearUploadFileList(): void;
  /** The documents that go with every workflow question. */
  conversationFiles(): readonly LxAiChatUploadFileItem[];
}

export interface LxAiAnswerControllerOptions {
  screen: LxAiAnswerScreen;
  answerLoadRequest: LxAiChatAnswerLoadRequest;
  workFlowRequest: LxAiChatAnswerLoadWorkFlowRequest;
  answerUploadRequest: LxAiChatAnswerUploadRequest;
  /** Workflow mode (the entry's `modle` is "workflow"). */
  isWorkFlow: boolean;
  /** The entry's assistant code (`dm`), or null without entry. */
  code: string | null;
  /** The entry's `modle`, or null. */
  modle: string | null;
  toast: (text: string) => void;
  timers?: LxAiTimers;
}

export const LX_AI_UNKNOWN_ERROR = '发生未知错误';
const TYPING_MS = 20;
const TYPING_STEP = 2;

/** One table being written into the answer. */
interface TableJob {
  answer: LxAiMessageInfoItem;
  /** Lines not yet appended to the target (each ends with "\n"). */
  lines: string[];
  stopped: boolean;
}

/**
 * The life of one answer on the chat screen: chunks of the answer request sorted into text, custom
 * panels and data-frame tables; the text revealed two UTF-16 units every 20 ms (a fenced code
 * block whole); the normal end, the stop and the error path; saving a finished normal answer.
 *
 * Callbacks of a request only act on the answer they were started for, and only while it is the
 * current one: a late chunk, end or error of an ended or replaced answer changes nothing. Text that
 * arrives while a table is written waits and follows the table. A question sent while the previous
 * answer is still typing completes that answer at once first.
 */
export class LxAiAnswerController {
  isRequestDone = false;
  isTableConverting = false;
  customItemJson = '';
  tableDataJson = '';
  currentAnswerItem: LxAiMessageInfoItem | null = null;

  readonly codeBlockRegExp = /^```[\s\S]*?```/;
  readonly customItemRegExp = /\{\s*"baseUrl":\s*".*?",\s*"name":\s*".*?"(?:,\s*"dataMsg":\s*\{[^}]*\})?\s*\}/;
  readonly imageUrlRegExp = /https?:\/\/[^"\s]+?\.(?:png|jpg|jpeg|gif|bmp|webp)/;

  /** The typing target; the shown text is always a prefix of it. */
  private target = '';
  private shown = '';
  /** The part of the target not yet shown (kept apart so that a tick never copies the whole text). */
  private pending = '';
  private typingTimer: unknown = null;
  private typingAnswer: LxAiMessageInfoItem | null = null;
  private typingFullLoad = false;
  private table: TableJob | null = null;
  /** Chunks that arrived while a table was written, in order. */
  private held: string[] = [];
  private disposed = false;
  private readonly timers: LxAiTimers;

  constructor(private readonly options: LxAiAnswerControllerOptions) {
    this.timers = options.timers ?? lxRealTimers;
  }

  /** The typing target: the text the answer is to show. */
  get fullMarkdownContent(): string {
    return this.target;
  }

  /** The text shown so far. */
  get displayMarkdownContent(): string {
    return this.shown;
  }

  private appendToTarget(text: string): void {
    this.target += text;
    this.pending += text;
  }

  private resetTexts(): void {
    this.target = '';
    this.shown = '';
    this.pending = '';
  }

  get isWorkFlow(): boolean {
    return this.options.isWorkFlow;
  }

  /** Whether the typing timer runs. */
  get isTyping(): boolean {
    return this.typingTimer !== null;
  }

  /** The request of the current mode is busy. */
  get isBusy(): boolean {
    return this.isWorkFlow ? this.options.workFlowRequest.isLoading : this.options.answerLoadRequest.isLoading;
  }

  private get saveCode(): string {
    return this.options.code || LX_AI_DEFAULT_CODE;
  }

  /** Starts the answer request for `text`; `answer` is the placeholder `sendAiQuestion` made. */
  startAiChatRequest(text: string, answer: LxAiMessageInfoItem): void {
    if (this.disposed) return;
    this.beginAnswer(answer);
    console.log('startAiChatRequest-begin: ', Date.now());
    const onError = (error: LxAiRequestError) => this.onError(answer, error);
    if (this.isWorkFlow) {
      void this.options.workFlowRequest.requestAiAnswer(
        this.options.code ?? '',
        this.options.screen.conversationFiles(),
        {
          onProgress: (chunk) => this.onProgress(answer, chunk),
          onDone: (result) => this.onWorkflowDone(answer, result),
          onError,
        },
        text,
      );
    } else {
      void this.options.answerLoadRequest.requestAiAnswer(
        this.options.modle,
        this.saveCode,
        { onProgress: (chunk) => this.onProgress(answer, chunk), onDone: () => this.onDone(answer), onError },
        text,
      );
    }
  }

  /** Makes `answer` the current one; an earlier answer still typing is completed at once. */
  beginAnswer(answer: LxAiMessageInfoItem): void {
    const previous = this.currentAnswerItem;
    if (previous && previous !== answer) this.completeAtOnce(previous);
    this.currentAnswerItem = answer;
  }

  private isCurrent(answer: LxAiMessageInfoItem): boolean {
    return !this.disposed && answer === this.currentAnswerItem && answer.isLoading;
  }

  /** One chunk of the answer (both modes). */
  onProgress(answer: LxAiMessageInfoItem, chunk: string): void {
    if (!this.isCurrent(answer)) return;
    if (answer.isWaiting) {
      answer.isWaiting = false;
      answer.text = '';
      this.isRequestDone = false;
      this.customItemJson = '';
      this.options.screen.messageChanged(answer);
    }
    if (chunk !== '') {
      console.log('startAiChatRequest-progress: ', Date.now());
      console.log('startAiChatRequest-progress: ', chunk);
    }
    if (this.isTableConverting) {
      this.held.push(chunk);
      return;
    }
    this.handleChunk(answer, chunk);
  }

  private handleChunk(answer: LxAiMessageInfoItem, chunk: string): void {
    let text = chunk;
    if (!this.isWorkFlow) {
      if (text.includes('"baseUrl":') && text.includes('"name":')) {
        const match = this.customItemRegExp.exec(text);
        if (match) {
          this.customItemJson = match[0];
          text = text.slice(0, match.index) + text.slice(match.index + match[0].length);
          if (text.trim() === '') return;
        }
      } else if (text.includes('"data":') && text.includes('"type":')) {
        const table = this.tableData(text);
        if (table !== null) {
          this.tableDataJson = table;
          void this.converMarkdownTableItems(answer);
          return;
        }
      }
    }
    // The target is the answer's text (tables are written into both, held text waits for them).
    answer.text += text;
    this.appendToTarget(text);
    this.startTypingEffect(answer);
  }

  /** The `data` text of a "df" table chunk; null for any other chunk (shown as text). */
  private tableData(chunk: string): string | null {
    try {
      const json: unknown = JSON.parse(chunk);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
      const { type, data } = json as Record<string, unknown>;
      return type === 'df' && typeof data === 'string' ? data : null;
    } catch {
      return null;
    }
  }

  /** The request's end, normal mode. */
  onDone(answer: LxAiMessageInfoItem): void {
    if (!this.isCurrent(answer)) return;
    console.log('startAiChatRequest-done: ', Date.now());
    this.isRequestDone = true;
    if (!this.isTyping) this.endTypingEffect(answer);
  }

  /** The request's end, workflow mode, with the workflow's result. */
  onWorkflowDone(answer: LxAiMessageInfoItem, result: string | null | undefined): void {
    if (!this.isCurrent(answer)) return;
    console.log('startAiChatRequest-done: ', Date.now());
    this.isRequestDone = true;
    this.options.screen.clearUploadFileList();
    if (result?.startsWith('![Image]')) {
      const match = this.imageUrlRegExp.exec(result);
      if (match) answer.imageUrl = match[0];
      answer.text = result;
    }
    if (!this.isTyping) this.endTypingEffect(answer);
  }

  /** A failure of the request: a toast unless the user cancelled, then the stop path. */
  onError(answer: LxAiMessageInfoItem, error: LxAiRequestError): void {
    if (!this.isCurrent(answer)) return;
    if (!error.cancelled) this.options.toast(LX_AI_UNKNOWN_ERROR);
    this.stopTypingEffect();
  }

  /** Starts the typing timer unless one runs (a running timer keeps its own `isFullLoad`). */
  startTypingEffect(answer: LxAiMessageInfoItem, { isFullLoad = false } = {}): void {
    if (this.typingTimer !== null || this.disposed) return;
    console.log(`startTypingEffect: ${this.shown.length}-${this.target.length}`);
    this.typingAnswer = answer;
    this.typingFullLoad = isFullLoad;
    this.typingTimer = this.timers.setInterval(() => this.typingTick(), TYPING_MS);
  }

  private cancelTyping(): void {
    if (this.typingTimer !== null) this.timers.clearInterval(this.typingTimer);
    this.typingTimer = null;
    this.typingAnswer = null;
  }

  private typingTick(): void {
    const answer = this.typingAnswer;
    if (!answer) {
      this.cancelTyping();
      return;
    }
    if (this.pending.length === 0) {
      this.cancelTyping();
      if (this.isRequestDone && !this.isTableConverting) {
        console.log('startTypingEffect: complete');
        this.endTypingEffect(answer);
      }
      return;
    }
    const block = this.codeBlockRegExp.exec(this.pending);
    let step: string;
    if (block) {
      step = block[0];
    } else if (this.typingFullLoad) {
      console.log('startTypingEffect-fullMarkdownContent: ', this.target);
      step = this.pending;
    } else {
      step = this.pending.slice(0, TYPING_STEP);
    }
    this.shown += step;
    this.pending = this.pending.slice(step.length);
    answer.answerStream?.add(this.shown, step);
  }

  /** The normal end of an answer: panel, loading off, stream closed, saved (normal mode) or removed when empty. */
  endTypingEffect(answer: LxAiMessageInfoItem): void {
    if (this.isTableConverting) return;
    if (!answer.isLoading && !answer.answerStream) return;
    this.cancelTyping();
    this.resetTexts();
    console.log('endTypingEffect: done');
    if (this.customItemJson !== '' && answer.text !== '') {
      try {
        answer.customItem = LxAiChatAnswerCustomItem.fromJson(JSON.parse(this.customItemJson));
      } catch (error) {
        console.log('LxAiChatAnswerCustomItem-error: ', error);
      }
    }
    this.closeAnswer(answer);
    if (!this.isWorkFlow) {
      if (answer.text !== '') this.save(answer.text, answer.customItem);
      else this.options.screen.removeMessage(answer);
    }
    if (this.currentAnswerItem === answer) this.currentAnswerItem = null;
  }

  /** The stop control and the error path: the shown text is what the server keeps. */
  stopTypingEffect(): void {
    console.log('stopTypingEffect: done');
    if (this.isWorkFlow) this.options.workFlowRequest.cancelRequest();
    else this.options.answerLoadRequest.cancelRequest();
    this.cancelTyping();
    this.endTable();
    const answer = this.currentAnswerItem;
    const shown = this.shown;
    if (answer) {
      this.closeAnswer(answer);
      if (shown === '') this.options.screen.removeMessage(answer);
      else if (!this.isWorkFlow) this.save(shown, answer.customItem);
    }
    this.resetTexts();
    this.currentAnswerItem = null;
  }

  private closeAnswer(answer: LxAiMessageInfoItem): void {
    answer.isWaiting = false;
    answer.isLoading = false;
    answer.answerStream?.close();
    answer.answerStream = null;
    this.options.screen.messageChanged(answer);
  }

  private save(content: string, customItem: LxAiChatAnswerCustomItem | null): void {
    void this.options.answerUploadRequest
      .uploadAiAnswer(this.saveCode, content, customItem)
      .catch((error) => console.log('aichat-answer-upload-error: ', error));
  }

  /**
   * Shows all an answer has received at once and ends it normally (a new question is on its way):
   * the rest of a table is written whole, held text follows it.
   */
  private completeAtOnce(answer: LxAiMessageInfoItem): void {
    if (!answer.isLoading) return;
    if (this.table && this.table.answer === answer) {
      this.appendToTarget(this.table.lines.join(''));
      answer.text = this.target;
      this.endTable();
    }
    for (const chunk of this.held.splice(0)) {
      answer.text += chunk;
      this.appendToTarget(chunk);
    }
    this.cancelTyping();
    const rest = this.pending;
    this.shown = this.target;
    this.pending = '';
    answer.answerStream?.add(this.shown, rest);
    this.endTypingEffect(answer);
  }

  private endTable(): void {
    if (this.table) this.table.stopped = true;
    this.table = null;
    this.held = [];
    this.isTableConverting = false;
  }

  /** Writes the rows of `tableDataJson` into the answer as a pipe table, header first, then row by row. */
  async converMarkdownTableItems(answer: LxAiMessageInfoItem): Promise<void> {
    if (this.tableDataJson === '') return;
    console.log('converMarkdownTableItems: ', this.tableDataJson);
    const job: TableJob = { answer, lines: [], stopped: false };
    const live = () => !job.stopped && !this.disposed && this.table === job;
    try {
      const rows: unknown = JSON.parse(this.tableDataJson);
      if (!Array.isArray(rows)) throw new TypeError('the table data is not a list');
      if (rows.length === 0) {
        console.log('No data available.');
        this.isTableConverting = false;
        if (this.isRequestDone) {
          console.log('converMarkdownTableItems: complete');
          this.endTypingEffect(answer);
        }
        return;
      }
      this.table = job;
      this.isTableConverting = true;
      console.log('converMarkdownTableItems: display-', this.shown, ' full-', this.target);
      const table = markdownTableOf(rows);
      job.lines = [`\n${table.header}\n`, `${table.separator}\n`, ...table.rows.map((r) => `${r}\n`)];
      while (live() && this.pending.length > 0) {
        await this.timers.delay(50);
      }
      if (!live()) return;
      this.appendToTarget(job.lines.shift() ?? '');
      console.log('converMarkdownTableItems-headrs: ', this.target);
      this.appendToTarget(job.lines.shift() ?? '');
      console.log('converMarkdownTableItems-sepators: ', this.target);
      this.startTypingEffect(answer, { isFullLoad: true });
      await this.timers.delay(50);
      while (live() && job.lines.length > 0) {
        this.appendToTarget(job.lines.shift() ?? '');
        this.startTypingEffect(answer, { isFullLoad: true });
        await this.timers.delay(100);
      }
      if (!live()) return;
      answer.text = this.target;
      console.log('converMarkdownTableItems-end: ', this.target);
    } catch (error) {
      console.log('converMarkdownTableItems-error: ', error);
      if (this.table && this.table !== job) return;
    }
    if (this.table !== job && this.table !== null) return;
    if (job.stopped) return;
    this.table = null;
    this.isTableConverting = false;
    // Text (or a further table) that arrived meanwhile follows the table now, typed as usual.
    if (this.held.length > 0 && this.typingFullLoad) this.cancelTyping();
    for (const chunk of this.held.splice(0)) {
      if (this.isTableConverting) {
        this.held.push(chunk);
        continue;
      }
      this.handleChunk(answer, chunk);
    }
    if (this.isTableConverting) return;
    if (this.pending.length > 0) {
      this.startTypingEffect(answer);
    } else if (this.isRequestDone) {
      console.log('converMarkdownTableItems: complete');
      this.endTypingEffect(answer);
    }
  }

  /** The screen went away: timers stop, late callbacks change nothing. */
  dispose(): void {
    this.disposed = true;
    this.cancelTyping();
    this.endTable();
  }
}
