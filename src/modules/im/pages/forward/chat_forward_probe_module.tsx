import { LxNavigationService } from '../../../../router';
import { exposeProbe, nextFrame, waitFor } from '../../../base/probe_utils';
import { AppImModule } from '../../app_im_module';
import { LxIMConfigManager } from '../../config/config_manager';
import { LxIMDatabaseHelper } from '../../db/database_helper';
import { LxIMSessionDbHelper } from '../../db/session_db_helper';
import { LxIMSessionInfoItem } from '../../entities/session_info_item';
import { LxIMChatChooseForwardSessionPage } from './chat_choose_forward_session_page';

const ROW = '.lx-im-forward-list [data-chat-key]';

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰';

/**
 * The forwarding chooser benchmark's handle (`window.__lxModule.imForward`): seeds the store with
 * many conversations, times the store's own read of them, pushes the chooser timing it until its
 * first rows are drawn, and scrolls its list top to bottom watching the frames.
 */
class ImForwardProbe {
  async ready(): Promise<void> {
    await LxIMDatabaseHelper.getInstance().database;
    await LxIMConfigManager.getLoginUserId();
  }

  /** Replaces the stored conversations by `n` of the login user: private chats, every fifth a group. */
  async seed(n: number): Promise<void> {
    const me = await LxIMConfigManager.getLoginUserId();
    const db = await LxIMDatabaseHelper.getInstance().database;
    await db.execute('DELETE FROM Sessions');
    const rows: LxIMSessionInfoItem[] = [];
    for (let i = 0; i < n; i++) {
      const group = i % 5 === 0;
      const name = group
        ? `${SURNAMES[i % SURNAMES.length]}老师课题组${i}`
        : SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length] + GIVEN[(i * 3) % GIVEN.length];
      rows.push(
        new LxIMSessionInfoItem({
          chatKey: group ? `group:bench-g${i}` : `single:bench-p${i}:${me}`,
          method: group ? '4' : '3',
          type: group ? '4' : '3',
          name,
          userId: group ? undefined : `bench-p${i}`,
          groupId: group ? `bench-g${i}` : undefined,
          sender: `bench-p${i}`,
          timestamp: 1_700_000_000_000 - i * 1000,
          format: '3',
          content: `第${i}个会话的最后一条消息`,
          unReadNum: i % 3,
        }),
      );
    }
    await LxIMSessionDbHelper.getInstance().batchSessionList(rows);
  }

  /** The store's read of the conversations the chooser lists (ms). */
  async storeQueryMs(): Promise<number> {
    const t0 = performance.now();
    await LxIMSessionDbHelper.getInstance().getAllSessionsExcept('');
    return performance.now() - t0;
  }

  /** Pushes the chooser for one prepared message and gives the time until its first rows are drawn (ms). */
  async open(): Promise<number> {
    const t0 = performance.now();
    void LxNavigationService.navigatorKey.currentState?.push(
      <LxIMChatChooseForwardSessionPage chatKey="" messages={[]} isMultiMessage={false} messageJson="{}" />,
      { name: 'LxIMChatChooseForwardSessionPage' },
    );
    await waitFor(() => document.querySelector(ROW) !== null);
    // drawn: the frame after the rows entered the document
    await nextFrame();
    return performance.now() - t0;
  }

  async close(): Promise<void> {
    LxNavigationService.pop();
    await waitFor(() => document.querySelector('.lx-im-forward-chooser') === null);
  }

  /** The rows of the list: how many the store gave it and how many are in the page. */
  rows(): { listed: number; inPage: number } {
    const list = document.querySelector<HTMLElement>('.lx-im-forward-list');
    return { listed: Number(list?.dataset.count ?? 0), inPage: document.querySelectorAll(ROW).length };
  }

  /**
   * Scrolls the list from top to bottom, `step` px a frame; gives the page clock at the start and
   * the end and the most rows in the page at once.
   */
  async scrollThrough(
    step: number,
  ): Promise<{ startedAt: number; endedAt: number; maxRowElements: number; scrolledTo: number }> {
    const el = document.querySelector<HTMLElement>('.lx-im-forward-list');
    if (!el) throw new Error('no list');
    el.scrollTop = 0;
    await nextFrame();
    const startedAt = await nextFrame();
    // The list's height is known before (every row is estimated at its height), so the loop only
    // writes the offset and never reads the layout back within a frame.
    const end = el.scrollHeight - el.clientHeight;
    let offset = 0;
    let maxRows = 0;
    while (offset < end) {
      offset = Math.min(end, offset + step);
      el.scrollTop = offset;
      await nextFrame();
      maxRows = Math.max(maxRows, el.querySelectorAll('[data-chat-key]').length);
    }
    const endedAt = await nextFrame();
    return { startedAt, endedAt, maxRowElements: maxRows, scrolledTo: el.scrollTop };
  }
}

/**
 * A development entry (`index.html?entry=im_forward_probe`) for the forwarding chooser benchmark:
 * the `im` entry's module view with the handle `window.__lxModule.imForward`.
 */
export function ImForwardProbeModule() {
  exposeProbe('imForward', () => new ImForwardProbe());
  return <AppImModule />;
}
