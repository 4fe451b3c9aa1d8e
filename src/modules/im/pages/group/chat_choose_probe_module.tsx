import { LxBaseModule } from '../../../base/base_module';
import { exposeProbe, type FrameTally, nextFrame, waitFor, watchFrames } from '../../../base/probe_utils';
import { LxIMConfigManager } from '../../config/config_manager';
import { LxIMDatabaseHelper } from '../../db/database_helper';
import { LxIMUserGroupDbHelper } from '../../db/user_group_db_helper';
import { LxIMUserInfoItem } from '../../entities/user_info_item';
import { showChooseGroupUserSheet } from './chat_choose_group_user_list_page';

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰';

/** Frame intervals seen while watching. */
export type ImChooseFrames = FrameTally;

/**
 * The member chooser benchmark's handle (`window.__lxModule.imChoose`): seeds a group with many
 * stored members, times the store's member query, opens the chooser sheet timing it until its
 * first rows are drawn, and watches the frames while the benchmark types into its search box.
 */
class ImChooseProbe {
  private watching: { stop(): FrameTally } | null = null;

  async ready(): Promise<void> {
    await LxIMDatabaseHelper.getInstance().database;
    await LxIMConfigManager.getLoginUserId();
  }

  async seed(groupId: string, count: number): Promise<void> {
    const me = await LxIMConfigManager.getLoginUserId();
    const users = [new LxIMUserInfoItem({ userId: me, xm: '我' })];
    for (let i = 1; i < count; i++) {
      const xm = SURNAMES[i % SURNAMES.length] + GIVEN[(i * 7) % GIVEN.length] + GIVEN[(i * 3) % GIVEN.length];
      users.push(new LxIMUserInfoItem({ userId: `bench-m${i}`, xm, avatar: '' }));
    }
    await LxIMUserGroupDbHelper.getInstance().batchGroupUsers(users, groupId);
  }

  /** The store's query of the group's members without the login user (ms). */
  async storeQueryMs(groupId: string): Promise<number> {
    const t0 = performance.now();
    await LxIMUserGroupDbHelper.getInstance().queryUsersByGroupIdExceptLoginUser(groupId);
    return performance.now() - t0;
  }

  /** Opens the chooser sheet and gives the time until its first member rows are drawn (ms). */
  async open(groupId: string): Promise<number> {
    const t0 = performance.now();
    void showChooseGroupUserSheet({ groupId, showAtAllUsers: true, isAtUsers: true, canMultiSelect: true });
    await waitFor(
      () => document.querySelector('[data-testid="lx-im-choose-user-list"] [data-testid="lx-im-choose-row"]') !== null,
    );
    await nextFrame();
    return performance.now() - t0;
  }

  /** Closes the sheet through its back arrow. */
  async close(): Promise<void> {
    (document.querySelector('[data-testid="lx-im-choose-user-sheet"] .lx-back-button') as HTMLElement).click();
    await waitFor(() => document.querySelector('[data-testid="lx-im-choose-user-sheet"]') === null);
  }

  startFrames(): void {
    this.watching = watchFrames();
  }

  async stopFrames(): Promise<ImChooseFrames> {
    const w = this.watching;
    if (!w) throw new Error('not watching');
    this.watching = null;
    return w.stop();
  }

  /** The number of member rows drawn. */
  rows(): number {
    return document.querySelectorAll('[data-testid="lx-im-choose-user-list"] [data-testid="lx-im-choose-row"]').length;
  }
}

function ProbeRoot() {
  return <div className="lx-im-choose-probe">成员选择压测</div>;
}

/**
 * A development entry (`index.html?entry=im_choose_probe`) for the member chooser benchmark: a
 * module view whose handle `window.__lxModule.imChoose` opens the chooser over a seeded group.
 */
export function ImChooseProbeModule() {
  exposeProbe('imChoose', () => new ImChooseProbe());
  return <LxBaseModule child={<ProbeRoot />} connectPortalSocket={false} uploadApiLogs={false} />;
}
