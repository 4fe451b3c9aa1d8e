import { LxEvents } from '../../../eventbus/event_bus';
import { LxNewsNoticeUnreadListRequest } from '../requests/news_notice_unread_list_request';
import { LxNewsListFrame, useNewsListState } from './news_list_frame';
import { LxNewsListState } from './news_list_state';
import { LxNewsNoticeItemWidget, openNotice } from './news_notice_list_widget';

/**
 * The unread notices at `url` (a full address), on the news list frame; reloaded from page 1 when
 * the host refreshed an expired token and when the portal announces new notices. A notice opened
 * here turns grey and stays in the list.
 */
export function LxNewsNoticeUnreadListWidget({ url }: { url: string }) {
  const state = useNewsListState(() => {
    const request = new LxNewsNoticeUnreadListRequest();
    return new LxNewsListState({ model: request, load: () => request.loadListData(url) }, [
      LxEvents.refreshAccessTokenSuccessEvent,
      LxEvents.refreshNewsNoticeListEvent,
    ]);
  });
  return (
    <LxNewsListFrame
      state={state}
      name="unread-notice"
      estimatedRowHeight={58}
      row={(item) => (
        <LxNewsNoticeItemWidget item={item} maxLines={2} onTap={() => openNotice(item, () => state.redraw())} />
      )}
    />
  );
}
