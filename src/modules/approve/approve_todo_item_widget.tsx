import { memo, useRef } from 'react';
import { LxDialogUtils } from '../../utils/dialog_utils';
import { useLxScreenMetrics } from '../../utils/screen_utils';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxSwipeRow, type LxSwipeRowHandle } from '../../widgets/swipe_row';
import { useTextScale } from '../base/base_module_state';
import type { LxApproveTodoItem } from './approve_todo_item';

/** Height of a pending card (without its margins) at text scale `s`. */
export function todoCardHeight(s: number): number {
  return (14 * s - 14) * 4 + 155;
}

export interface LxApproveTodoItemWidgetProps {
  item: LxApproveTodoItem;
  onTap: (pageUrl: string, pageTitle: string) => void;
  onMarkDone: (taskid: string) => void;
}

const grey = LxTextStyleUtils.sansCNTextStyle('#8E8E8E', 14);

/** Left margin of the "标为已办" button inside its pane. */
const PANE_GAP = 8;

/**
 * One pending task: a white card (title, applicant and source, time, "立即处理") with the orange
 * "审批中" badge, as a swipe row whose end-side pane offers "标为已办" behind a confirmation. Drawn
 * again only when its task changes.
 */
export const LxApproveTodoItemWidget = memo(function LxApproveTodoItemWidget({
  item,
  onTap,
  onMarkDone,
}: LxApproveTodoItemWidgetProps) {
  const s = useTextScale();
  const { screenWidth } = useLxScreenMetrics();
  const swipe = useRef<LxSwipeRowHandle>(null);
  const height = todoCardHeight(s);
  const paneWidth = (screenWidth - 20) / 4;

  const markDone = async () => {
    const answer = await LxDialogUtils.showCustomDialog(null, '是否确认标记为已办?');
    if (answer !== true) return;
    onMarkDone(item.taskid);
    swipe.current?.close();
  };

  return (
    <LxSwipeRow
      ref={swipe}
      className="lx-approve-todo-row"
      data-taskid={item.taskid}
      style={{ padding: '5px 10px' }}
      clipClassName="lx-approve-todo-swipe"
      paneWidth={paneWidth + PANE_GAP}
      onAction={markDone}
      pane={
        <div
          className="lx-approve-mark-done"
          style={{ width: paneWidth, height: height - 10, ...LxTextStyleUtils.sansCNTextStyle('#FFFFFF', 14) }}
        >
          标为已办
        </div>
      }
    >
      <div className="lx-approve-card" style={{ height }}>
        <button type="button" className="lx-approve-card-button" onClick={() => onTap(item.mobileurl ?? '', item.btsm)}>
          <div
            className="lx-approve-card-title"
            style={{
              ...LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 14, { fontWeight: 700 }),
              padding: '13px 0 13px 16px',
            }}
          >
            {item.btsm}
          </div>
          <div className="lx-approve-card-between" style={grey}>
            <span>申请人: {item.sqr}</span>
            <span>来源：{item.origin}</span>
          </div>
          <div className="lx-approve-card-line" style={{ ...grey, padding: '13px 0 13px 16px' }}>
            时间: {item.sqsj}
          </div>
          <div className="lx-approve-card-divider" />
          <div className="lx-approve-card-action" style={LxTextStyleUtils.sansCNTextStyle('#0040D5', 14)}>
            立即处理
          </div>
        </button>
        <div className="lx-approve-badge" style={{ width: 12 * s + 80, height: 12 * s + 20 }}>
          <img src="assets/images/approve/status_bg_orange.png" alt="" />
          <span style={{ height: 12 * s + 6, ...LxTextStyleUtils.sansCNTextStyle('#FFFFFF', 12) }}>审批中</span>
        </div>
      </div>
    </LxSwipeRow>
  );
});
