import { memo, useRef } from 'react';
import { LxDialogUtils } from '../../utils/dialog_utils';
import { useLxScreenMetrics } from '../../utils/screen_utils';
import { LxSwipeRow, type LxSwipeRowHandle } from '../../widgets/swipe_row';
import type { LxApproveTodoItem } from './approve_todo_item';

/** Height of a pending card (without its margins) at text scale `s` (its style sheet draws it so). */
export function todoCardHeight(s: number): number {
  return (14 * s - 14) * 4 + 155;
}

export interface LxApproveTodoItemWidgetProps {
  item: LxApproveTodoItem;
  onTap: (pageUrl: string, pageTitle: string) => void;
  onMarkDone: (taskid: string) => void;
}

/** The badge's picture (the card's style sheet draws it as the card's top-right background). */
const TODO_BADGE = 'assets/images/approve/status_bg_orange.png';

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
  const { screenWidth } = useLxScreenMetrics();
  const swipe = useRef<LxSwipeRowHandle>(null);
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
      clipClassName="lx-approve-todo-swipe"
      paneWidth={paneWidth + PANE_GAP}
      onAction={markDone}
      pane={
        <div className="lx-approve-mark-done" style={{ width: paneWidth }}>
          标为已办
        </div>
      }
    >
      <button
        type="button"
        className="lx-approve-card lx-approve-todo-card"
        onClick={() => onTap(item.mobileurl ?? '', item.btsm)}
      >
        <div className="lx-approve-card-title lx-approve-todo-title">{item.btsm}</div>
        <div className="lx-approve-card-between">
          <span>{`申请人: ${item.sqr}`}</span>
          <span>{`来源：${item.origin}`}</span>
        </div>
        <div className="lx-approve-card-line lx-approve-todo-time">{`时间: ${item.sqsj}`}</div>
        <div className="lx-approve-card-action">立即处理</div>
        {/* The badge's text only: its picture is a background layer of the card itself, so a new card
            builds no picture element of its own. */}
        <span className="lx-approve-badge" data-badge={TODO_BADGE}>
          审批中
        </span>
      </button>
    </LxSwipeRow>
  );
});
