/*
 * Renders one tab of work notices. The list widget looks up the state for its filter and hands it
 * to the shared frame together with a row renderer; the row then lays out one record inside the
 * shared bubble. A tap goes the other way: the row passes the record's link and title to its
 * callback, which the list binds to `openNoticePage`. The row keeps no state, so its output
 * follows from its props.
 */
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { workNoticeListState } from '../pages/work_notice_page_state';
import type { LxIMWorkNoticeMessageItem } from '../requests/model/work_notice_records';
import { LxIMNoticeBubble, LxIMNoticeListFrame, openNoticePage, useNoticeListState } from './notice_message_list_frame';

const IMAGES = 'assets/images/im/images/';
export const WORK_NOTICE_EMPTY_TEXT = '暂无新的工作通知消息';

export interface LxIMWorkNoticeMessageItemWidgetProps {
  item: LxIMWorkNoticeMessageItem;
  onTap: (link: string, title: string) => void;
}

/**
 * One work notice: its time, the flow or announcement icon and label, and the card with the title
 * (bold while unread), two lines of text and the sender (grey once read).
 */
export function LxIMWorkNoticeMessageItemWidget({ item, onTap }: LxIMWorkNoticeMessageItemWidgetProps) {
  // May be absent: the reads below fall back to '', so the row is still drawn and a tap calls
  // `onTap` with two empty strings.
  const content = item.contentItem;
  // Sets the title's weight and the text colour, while `hasRead` sets the sender's colour and
  // `data-read`. The two fields are read independently: type '1' with `hasRead` true gives a bold
  // title above a grey sender.
  const unread = item.contentType === '1';
  const colour = unread ? '#1A1A1A' : '#000000';
  return (
    <div data-notice-row="work" data-read={item.hasRead ? '1' : '0'}>
      <LxIMNoticeBubble
        time={item.createdTime}
        icon={`${IMAGES}${item.contentStatus === 'DB' ? 'icon_worknotice_todo_message_tip.png' : 'icon_worknotice_unread_message_tip.png'}`}
        label={item.isTodoType ? '流程消息' : '公告消息'}
        onTap={() => onTap(content?.flowUrl ?? '', content?.title ?? '')}
      >
        <span
          className="lx-im-wn-line lx-im-wn-title"
          style={LxTextStyleUtils.sansCNTextStyle(colour, 14, { fontWeight: unread ? 700 : 400 })}
        >
          {content?.title ?? ''}
        </span>
        <span
          className="lx-im-wn-lines2"
          style={{ ...LxTextStyleUtils.sansCNTextStyle(colour, 14, { fontWeight: 400 }), marginTop: 6 }}
        >
          {content?.content ?? ''}
        </span>
        <span
          className="lx-im-wn-line"
          style={{
            ...LxTextStyleUtils.sansCNTextStyle(item.hasRead ? '#8E8E8E' : '#1A1A1A', 14, { fontWeight: 400 }),
            marginTop: 6,
          }}
        >
          发送人: {item.sender}
        </span>
      </LxIMNoticeBubble>
    </div>
  );
}

/** One tab of the work-notice page: the notices of filter `lx` ("" all, "流程", "通知"). */
export function LxIMWorkNoticeMessageListWidget({ lx }: { lx: string }) {
  const state = useNoticeListState(() => workNoticeListState(lx));
  return (
    <LxIMNoticeListFrame
      state={state}
      name={`work-${lx || 'all'}`}
      emptyText={WORK_NOTICE_EMPTY_TEXT}
      row={(item) => <LxIMWorkNoticeMessageItemWidget item={item} onTap={openNoticePage} />}
    />
  );
}
