import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { type FrameTally, watchFrames } from '../../base/probe_utils';
import { AppImModule } from '../app_im_module';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMDatabaseHelper } from '../db/database_helper';
import { LxIMSessionDbHelper } from '../db/session_db_helper';
import { LxIMSessionInfoItem } from '../entities/session_info_item';

const ROW = '.lx-session-item[data-chat-key]';

/** Frame gaps seen while a watch ran: the longest, and how many were above 50 ms. */
export interface ImListFrames {
  maxGapMs: number;
  over50: number;
  frames: number;
}

/**
 * A development entry (`index.html?entry=im_list_probe`) for the conversation list benchmark: the
 * `im` entry's view, plus `window.__lxModule.imList`, which seeds the store with many conversations
 * (the server's list stops at 500), notes when the first row is drawn, scrolls the list, counts the
 * store reads and watches the frames. Nothing of it runs in the seven entries.
 */
class ImListProbe {
  /** performance.now() when the first conversation row was in the page (null until then). */
  firstRowAt: number | null = null;
  reads = 0;
  lastRefreshAt = 0;
  private frameWatch: { stop(): FrameTally } | null = null;
  private marked = new WeakSet<Element>();

  constructor() {
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('[IM]-loadDbData-start')) this.reads++;
      log(...args);
    };
    const observer = new MutationObserver(() => {
      if (this.firstRowAt === null && document.querySelector(ROW)) {
        this.firstRowAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
    LxEventBus.getInstance().on(LxEvents.refreshSessionListUI, () => {
      this.lastRefreshAt = performance.now();
    });
  }

  /**
   * Replaces the stored conversations by `n` private chats of the login user, newest first by index,
   * stored as the server's list stores them (not pinned: "0"), so that they take their places among
   * the server's conversations by time.
   */
  async seed(n: number): Promise<void> {
    const me = await LxIMConfigManager.getLoginUserId();
    const db = await LxIMDatabaseHelper.getInstance().database;
    await db.execute('DELETE FROM Sessions');
    const rows: LxIMSessionInfoItem[] = [];
    for (let i = 0; i < n; i++) {
      rows.push(
        new LxIMSessionInfoItem({
          chatKey: `single:p${i}:${me}`,
          method: '3',
          type: '3',
          name: `会话${i}`,
          sender: `p${i}`,
          timestamp: 1_700_000_000_000 - i * 1000,
          format: '3',
          content: `第${i}个会话的最后一条消息[微笑]`,
          unReadNum: i % 4,
          isTop: '0',
        }),
      );
    }
    await LxIMSessionDbHelper.getInstance().batchSessionList(rows);
  }

  /** Resolves once the list shows at least `count` rows. */
  async rowsShown(count = 1, timeoutMs = 30000): Promise<number> {
    const end = performance.now() + timeoutMs;
    while (document.querySelectorAll(ROW).length < count) {
      if (performance.now() > end) throw new Error('rows not shown');
      await new Promise((r) => setTimeout(r, 20));
    }
    return document.querySelectorAll(ROW).length;
  }

  startFrames(): void {
    this.frameWatch = watchFrames();
  }

  stopFrames(): ImListFrames {
    const w = this.frameWatch;
    if (!w) return { maxGapMs: 0, over50: 0, frames: 0 };
    this.frameWatch = null;
    const { frames, maxFrameMs, framesOver50 } = w.stop();
    return { maxGapMs: maxFrameMs, over50: framesOver50, frames };
  }

  /** Scrolls the list from top to bottom, `step` px a frame; gives the frames and the most rows in the page. */
  async scrollThrough(step = 240): Promise<ImListFrames & { maxRowElements: number; scrolledTo: number }> {
    const el = document.querySelector<HTMLElement>('.lx-chat-list');
    if (!el) throw new Error('no list');
    el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    let maxRows = 0;
    // The list's height is known before (every row is estimated at its real height), so the loop
    // only writes the offset and never reads the layout back within a frame.
    const end = el.scrollHeight - el.clientHeight;
    let offset = 0;
    this.startFrames();
    await new Promise<void>((resolve) => {
      const tick = () => {
        maxRows = Math.max(maxRows, el.querySelectorAll(ROW).length);
        offset = Math.min(end, offset + step);
        el.scrollTop = offset;
        if (offset >= end) resolve();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const frames = this.stopFrames();
    return { ...frames, maxRowElements: maxRows, scrolledTo: offset };
  }

  /** Marks the rows now in the page, to tell later whether they kept their elements. */
  markRows(): string[] {
    this.marked = new WeakSet();
    const keys: string[] = [];
    for (const row of document.querySelectorAll(ROW)) {
      this.marked.add(row);
      keys.push(row.getAttribute('data-chat-key') ?? '');
    }
    return keys;
  }

  /** The marked rows still in the page, by key, and whether each is still the same element. */
  keptRows(): Record<string, boolean> {
    const out: Record<string, boolean> = {};
    for (const row of document.querySelectorAll(ROW))
      out[row.getAttribute('data-chat-key') ?? ''] = this.marked.has(row);
    return out;
  }

  /**
   * Resolves once every row in the page whose key is in `expected` shows that unread count (and at
   * least `minRows` of them are in the page); gives the time since the last "refreshSessionListUI".
   */
  async countsShown(expected: Record<string, number>, minRows: number, timeoutMs = 30000): Promise<number> {
    const end = performance.now() + timeoutMs;
    for (;;) {
      let matched = 0;
      let wrong = 0;
      for (const row of document.querySelectorAll(ROW)) {
        const key = row.getAttribute('data-chat-key') ?? '';
        if (!(key in expected)) continue;
        const badge = row.querySelector('.lx-session-badge')?.textContent ?? '';
        if (badge === String(expected[key])) matched++;
        else wrong++;
      }
      if (wrong === 0 && matched >= minRows) return performance.now() - this.lastRefreshAt;
      if (performance.now() > end) throw new Error(`counts not shown (${matched} right, ${wrong} wrong)`);
      await new Promise((r) => requestAnimationFrame(r));
    }
  }
}

let probe: ImListProbe | null = null;

export function ImListProbeModule() {
  if (!probe) {
    probe = new ImListProbe();
    const handle = (window as unknown as Record<string, any>).__lxModule;
    if (handle) handle.imList = probe;
  }
  return <AppImModule />;
}
