/*
 * Draws the e-mail alert list and the rows in it. The list widget gets its state from
 * emailWarnListState through useNoticeListState and hands it to the shared frame, which calls the
 * row function for a loaded item and shows the empty text when there are none. A tap on a card
 * passes its link and subject up through onTap, which the list binds to openNoticePage.
 */
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { emailWarnListState } from '../pages/work_notice_page_state';
import type { LxIMEmailWarnMessageItem } from '../requests/model/work_notice_records';
import { LxIMNoticeBubble, LxIMNoticeListFrame, openNoticePage, useNoticeListState } from './notice_message_list_frame';

export const EMAIL_WARN_EMPTY_TEXT = '暂无新的邮件提醒消息';

export interface LxIMEmailWarnMessageItemWidgetProps {
  item: LxIMEmailWarnMessageItem;
  onTap: (link: string, subject: string) => void;
}

/** One e-mail alert: its time, the mail icon and label, and the card with the subject (bold while unread) and sender. */
export function LxIMEmailWarnMessageItemWidget({ item, onTap }: LxIMEmailWarnMessageItemWidgetProps) {
  // May be missing when the alert's content cannot be read, so the reads below fall back to an
  // empty string: the card then shows no subject, and a tap reports two empty strings.
  const content = item.contentItem;
  const read = item.hasRead;
  return (
    <div data-notice-row="email" data-read={read ? '1' : '0'}>
      <LxIMNoticeBubble
        time={item.createdTime}
        icon="assets/images/im/images/icon_emailwarn_message_tip.png"
        label="邮件提醒"
        onTap={() => onTap(content?.emailListUrl ?? '', content?.zt ?? '')}
      >
        <span
          className="lx-im-wn-lines2 lx-im-wn-title"
          style={LxTextStyleUtils.sansCNTextStyle(read ? '#000000' : '#1A1A1A', 14, { fontWeight: read ? 400 : 700 })}
        >
          {content?.zt ?? ''}
        </span>
        <span
          className="lx-im-wn-line"
          style={{ ...LxTextStyleUtils.sansCNTextStyle('#8E8E8E', 14, { fontWeight: 400 }), marginTop: 10 }}
        >
          发送人: {content?.fsrxm ?? ''}
        </span>
      </LxIMNoticeBubble>
    </div>
  );
}

/** The list of the e-mail alert page. */
export function LxIMEmailWarnMessageListWidget() {
  const state = useNoticeListState(() => emailWarnListState());
  return (
    <LxIMNoticeListFrame
      state={state}
      name="email"
      emptyText={EMAIL_WARN_EMPTY_TEXT}
      row={(item) => <LxIMEmailWarnMessageItemWidget item={item} onTap={openNoticePage} />}
    />
  );
}
