import { LxEventBus, LxEvents } from '../../../../eventbus/event_bus';
import { nextFrame, waitFor, watchFrames } from '../../../base/probe_utils';
import { AppImModule } from '../../app_im_module';
import { LxIMConfigManager } from '../../config/config_manager';
import { LxIMDatabaseHelper } from '../../db/database_helper';
import { LxIMMessageDbHelper } from '../../db/message_db_helper';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import { LxIMUserDbHelper } from '../../db/user_db_helper';
import { LxIMMessageInfoItem } from '../../entities/message_info_item';
import { LxIMSessionInfoItem } from '../../entities/session_info_item';
import { LxIMUserInfoItem } from '../../entities/user_info_item';
import { LxIMChatMessagePageState } from './chat_message_page_state';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The name of the seeded conversation in the list. */
const SEEDED_NAME = '压测会话';

/** The seeded conversation's row in the conversation list. */
function seededRow(): HTMLElement | null {
  for (const title of document.querySelectorAll('.lx-session-item .lx-session-title')) {
    if (title.textContent?.includes(SEEDED_NAME)) return title.closest('.lx-session-item') as HTMLElement;
  }
  return null;
}

/** Frame intervals seen while paging back. */
export interface ImChatPagingResult {
  pages: number;
  shown: number;
  ms: number;
  frames: number;
  maxFrameMs: number;
  framesOver50: number;
}

/**
 * The conversation page benchmark's handle (`window.__lxModule.imChat`): seeds a conversation with
 * many stored messages, times the store's own first-page read, and opens the page from the im
 * root's list, timing the tap until the first rows are drawn, or pages back and watches the frames.
 */
class ImChatProbe {
  /** Tap to the page's title drawn, per opening (ms). */
  readonly titleMs: number[] = [];

  async ready(): Promise<void> {
    await LxIMDatabaseHelper.getInstance().database;
    await LxIMConfigManager.getLoginUserId();
  }

  async seed(chatKey: string, peer: string, count: number): Promise<void> {
    const me = await LxIMConfigManager.getLoginUserId();
    await LxIMMessageDbHelper.getInstance().deleteMessages(chatKey);
    await LxIMUserDbHelper.getInstance().batchUsers([new LxIMUserInfoItem({ userId: peer, xm: '压测同学' })]);
    const t0 = 1_736_000_000_000;
    for (let from = 0; from < count; from += 2000) {
      const batch: LxIMMessageInfoItem[] = [];
      for (let i = from; i < Math.min(count, from + 2000); i++) {
        const mine = i % 3 === 0;
        batch.push(
          new LxIMMessageInfoItem({
            id: `bench-${i}`,
            chatKey,
            method: '3',
            sender: mine ? me : peer,
            receiver: mine ? peer : me,
            messageType: '3',
            content: i % 5 === 0 ? `第${i}条[ok]消息, 带一个表情和较长的文字以便折行显示` : `第${i}条消息`,
            format: '3',
            hasRead: true,
            timestamp: t0 + i * 45_000,
          }),
        );
      }
      await LxIMMessageDbHelper.getInstance().batchMessages(batch);
    }
    await LxIMSessionDbHelper.getInstance().batchSessionList([
      new LxIMSessionInfoItem({
        chatKey,
        method: '3',
        type: '3',
        name: SEEDED_NAME,
        userId: peer,
        timestamp: t0 + count * 45_000,
        format: '3',
        content: '',
        unReadNum: 0,
      }),
    ]);
    LxEventBus.getInstance().emit(LxEvents.refreshSessionListUI);
    await waitFor(() => seededRow() !== null);
  }

  /** The store's read of the conversation's first page (ms). */
  async storeFirstPageMs(chatKey: string): Promise<number> {
    const t0 = performance.now();
    await LxIMMessageDbHelper.getInstance().queryMessagesByChatKey(chatKey, 0);
    return performance.now() - t0;
  }

  /** Taps the seeded conversation in the list and gives the time until its first rows are drawn (ms). */
  async open(): Promise<number> {
    const button = seededRow() as HTMLElement;
    const t0 = performance.now();
    button.click();
    await waitFor(() => document.querySelector('.lx-im-chat-title') !== null);
    this.titleMs.push(performance.now() - t0);
    await waitFor(() => document.querySelector('.lx-im-chat-row') !== null);
    // drawn: the frame after the rows entered the document
    await nextFrame();
    return performance.now() - t0;
  }

  async back(): Promise<void> {
    (document.querySelector('.lx-im-chat-back') as HTMLElement).click();
    await waitFor(() => document.querySelector('.lx-im-chat-title') === null);
    // the list drops a second tap on its rows within 500 ms
    await sleep(600);
  }

  /**
   * Scrolls towards the oldest messages as a fast fling would, `step` pixels a frame, until `target`
   * messages are shown; each time the oldest end is reached the page loads the next older page.
   */
  async pageBack(target: number, waitMs: number, step: number): Promise<ImChatPagingResult> {
    LxIMChatMessagePageState.loadMoreWaitMs = waitMs;
    const list = () => document.querySelector('.lx-im-chat-list') as HTMLElement;
    const shown = () => Number(list()?.dataset.count ?? 0);
    await waitFor(() => list() !== null);
    const watch = watchFrames();
    const t0 = performance.now();
    let pages = 0;
    let counted = shown();
    while (shown() < target) {
      if (performance.now() - t0 > 60000) throw new Error('paging stalled');
      // the list scrolls in reverse: offsets grow negative towards the oldest end
      list().scrollBy(0, -step);
      await nextFrame();
      if (shown() > counted) {
        pages++;
        counted = shown();
      }
    }
    const ms = performance.now() - t0;
    const tally = watch.stop();
    LxIMChatMessagePageState.loadMoreWaitMs = 300;
    return { pages, shown: shown(), ms, ...tally };
  }
}

let probe: ImChatProbe | null = null;

/**
 * A development entry (`index.html?entry=im_chat_probe`) for the conversation page benchmark: the
 * `im` entry's module view with the handle `window.__lxModule.imChat`.
 */
export function ImChatProbeModule() {
  if (!probe) {
    probe = new ImChatProbe();
    const handle = (window as unknown as Record<string, any>).__lxModule;
    if (handle) handle.imChat = probe;
  }
  return <AppImModule />;
}
