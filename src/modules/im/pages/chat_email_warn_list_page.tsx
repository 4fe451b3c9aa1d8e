/*
 * Draws the e-mail alert page: the alert list as content and three buttons below it. A page state
 * created once per mount supplies the unread count in the third label, while the taps pass the
 * matching link of `urlItem` to `openNoticePage`.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { LxIMEmailWarnUrlItem } from '../requests/model/system_url_records';
import { LxIMEmailWarnMessageListWidget } from '../widgets/email_warn_message_list_widget';
import { openNoticePage } from '../widgets/notice_message_list_frame';
import { LxIMNoticeBarButton, LxIMNoticePageFrame } from './notice_page_frame';
import { LxIMChatEmailWarnListPageState } from './work_notice_page_state';

const IMAGES = 'assets/images/im/images/';

/**
 * "邮件提醒": the e-mail alerts over a bar with three links into the host's mail pages. Opening
 * marks all alerts read and asks for the unread count.
 */
export function LxIMChatEmailWarnListPage({ urlItem }: { urlItem: LxIMEmailWarnUrlItem | null }) {
  // The initializer runs only on mount, so a later `urlItem` reaches the button taps but not this
  // state.
  const [state] = useState(() => new LxIMChatEmailWarnListPageState(urlItem));
  // Whatever `initState` returns is handed to React as the effect's cleanup.
  useEffect(() => state.initState(), [state]);
  // Both functions are passed without their object, so they must work without `this`.
  const unread = useSyncExternalStore(state.unReadCountListenable.subscribe, state.unReadCountListenable.getSnapshot);
  return (
    <LxIMNoticePageFrame
      title="邮件提醒"
      content={<LxIMEmailWarnMessageListWidget />}
      bottom={
        <>
          <LxIMNoticeBarButton
            name="write"
            icon={`${IMAGES}icon_emailwarn_write.png`}
            label="写邮件"
            onTap={() => openNoticePage(urlItem?.write, '写邮件')}
          />
          <LxIMNoticeBarButton
            name="receiving"
            icon={`${IMAGES}icon_emailwarn_receive.png`}
            label="收件箱"
            onTap={() => openNoticePage(urlItem?.receiving, '收件箱')}
          />
          <LxIMNoticeBarButton
            name="unread"
            icon={`${IMAGES}icon_emailwarn_unread.png`}
            label={`未读(${unread})`}
            onTap={() => openNoticePage(urlItem?.unread, '未读邮件')}
          />
        </>
      }
    />
  );
}
