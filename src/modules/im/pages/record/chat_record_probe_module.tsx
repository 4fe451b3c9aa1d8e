import { LxBridgeDataManager } from '../../../../channel/bridge_data_manager';
import { LxNavigationService } from '../../../../router';
import { exposeProbe, FrameCounter, nextFrame, waitFor } from '../../../base/probe_utils';
import { AppImModule } from '../../app_im_module';
import { LxIMConfigManager } from '../../config/config_manager';
import { LxIMChatMessageRecordListPage } from './chat_message_record_list_page';
import { LX_IM_RECORD_NO_MORE } from './chat_message_record_list_state';

/** Frame intervals seen while scrolling. */
export interface ImRecordScrollResult {
  px: number;
  ms: number;
  frames: number;
  maxFrameMs: number;
  framesOver50: number;
  /** Result rows in the page at the end (the list builds only those in and near sight). */
  rowsInPage: number;
  /** The long frames' starts and ends (page clock). */
  longFrames: [number, number][];
  /** The page clock at the user-timing mark set as the scroll began (relates it to a trace's clock). */
  markTime: number;
}

/** The result list of the tab in sight. */
function shownList(): HTMLElement | null {
  for (const view of document.querySelectorAll<HTMLElement>('.lx-im-record-view')) {
    if (view.style.display !== 'none') return view.querySelector<HTMLElement>('.lx-im-record-list');
  }
  return null;
}

const atEnd = (el: HTMLElement) => el.scrollTop >= el.scrollHeight - el.clientHeight - 0.5;

/**
 * The history search benchmark's handle (`window.__lxModule.imRecord`): opens "聊天记录" of a
 * conversation, loads every result page by scrolling to the end until "没有更多了!", and scrolls the
 * loaded results as a fling would, watching the frames.
 */
class ImRecordProbe {
  async ready(): Promise<void> {
    await LxIMConfigManager.getLoginUserId();
    await waitFor(() => (LxBridgeDataManager.cachedImToken ?? '') !== '', 60000);
  }

  /** Opens the search page of a private conversation and waits for its search field. */
  async open(chatKey: string, userId: string): Promise<void> {
    void LxNavigationService.navigatorKey.currentState?.push(
      <LxIMChatMessageRecordListPage chatKey={chatKey} userId={userId} conversationType="3" />,
      { name: 'LxIMChatMessageRecordListPage' },
    );
    await waitFor(() => document.querySelector('.lx-im-record-search input') !== null);
  }

  /** Scrolls to the end until the list says there is no more. */
  async loadAll(): Promise<void> {
    await waitFor(() => shownList()?.querySelector('[data-record-id]') !== null, 60000);
    const done = () => shownList()?.textContent?.includes(LX_IM_RECORD_NO_MORE) === true;
    while (!done()) {
      const list = shownList() as HTMLElement;
      const before = list.scrollHeight;
      list.scrollTo({ top: list.scrollHeight });
      await waitFor(() => done() || shownList() !== list || list.scrollHeight > before || !atEnd(list), 60000);
      await nextFrame();
    }
  }

  /**
   * Scrolls `step` pixels a frame to the top (`up`) or the end, watching every frame; sets the
   * user-timing mark `mark` as it begins.
   */
  async scroll(direction: 'up' | 'down', step: number, mark = 'lx-record-scroll'): Promise<ImRecordScrollResult> {
    const list = shownList() as HTMLElement;
    const t0 = await nextFrame();
    const markTime = performance.mark(mark).startTime;
    const counter = new FrameCounter();
    counter.add(t0);
    let last = t0;
    const startTop = list.scrollTop;
    for (;;) {
      if (direction === 'up' ? list.scrollTop <= 0 : atEnd(list)) break;
      list.scrollBy(0, direction === 'up' ? -step : step);
      last = await nextFrame();
      counter.add(last);
    }
    return {
      px: Math.abs(list.scrollTop - startTop),
      ms: last - t0,
      ...counter.result(),
      rowsInPage: list.querySelectorAll('[data-record-id]').length,
      longFrames: counter.longFrames,
      markTime,
    };
  }
}

/**
 * A development entry (`index.html?entry=im_record_probe`) for the history search benchmark: the
 * `im` entry's module view with the handle `window.__lxModule.imRecord`.
 */
export function ImRecordProbeModule() {
  exposeProbe('imRecord', () => new ImRecordProbe());
  return <AppImModule />;
}
