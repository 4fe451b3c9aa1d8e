import { useLxNavigator } from '../../router';
import { LxBackButton } from '../../widgets/back_button';
import { LxBasePage } from '../../widgets/base_page';
import { LxNewsNoticeUnreadListWidget } from './widgets/news_notice_unread_list_widget';

/** "待读通知": the notices the user has still to read, at the full address its opener gives. */
export function LxNewsWorkNoticeUnreadListPage({ url }: { url: string }) {
  const navigator = useLxNavigator();
  return (
    <LxBasePage
      title="待读通知"
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      body={
        <div style={{ background: '#EBECF2', width: '100%', height: '100%' }}>
          <LxNewsNoticeUnreadListWidget url={url} />
        </div>
      }
    />
  );
}
