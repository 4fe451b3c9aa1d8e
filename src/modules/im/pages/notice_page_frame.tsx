import { type ReactNode, useEffect, useRef } from 'react';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxNavigationService, useLxBackHandler, useLxNavigator } from '../../../router';
import { useLxScreenMetrics } from '../../../utils/screen_utils';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxBackButton } from '../../../widgets/back_button';
import { LxBasePage } from '../../../widgets/base_page';
import { LxCustomTextButton } from '../../../widgets/custom_text_button';
import './notice_pages.css';

/**
 * The frame of the work-notice and e-mail alert pages: header with the back arrow, the content on
 * "#EBECF2" above the white bottom bar. The host's tab bar was hidden when the page was opened from
 * the messaging tab; it is shown again once, however the page is left (back arrow, system back,
 * the host's "popCurrentPage"). A system back pops only when the navigator can pop.
 */
export function LxIMNoticePageFrame({
  title,
  content,
  bottom,
}: {
  title: string;
  content: ReactNode;
  bottom: ReactNode;
}) {
  const navigator = useLxNavigator();
  const metrics = useLxScreenMetrics();
  useEffect(
    () => () => {
      LxBridgeDataManager.showAppTabBar().catch((error) => console.log('showAppTabBar: ', error));
    },
    [],
  );
  const canPop = LxNavigationService.navigatorKey.currentState?.canPop() ?? false;
  const canPopRef = useRef(canPop);
  canPopRef.current = canPop;
  useLxBackHandler(() => !canPopRef.current);

  return (
    <LxBasePage
      title={title}
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      body={
        <div className="lx-im-notice-page-body">
          <div className="lx-im-notice-page-content">{content}</div>
          <div className="lx-im-notice-bar" style={{ height: metrics.bottomHeight + 20 + 48 }}>
            <div className="lx-im-notice-bar-row">{bottom}</div>
            <div style={{ height: metrics.bottomHeight + 20 }} />
          </div>
        </div>
      }
    />
  );
}

/** One entry of a notice page's bottom bar: a 20 × 20 icon over its label. */
export function LxIMNoticeBarButton({
  icon,
  label,
  onTap,
  name,
}: {
  icon: string;
  label: ReactNode;
  onTap: () => void;
  name: string;
}) {
  return (
    <LxCustomTextButton padding={0} onPressed={onTap} className="lx-im-notice-bar-button">
      <span className="lx-im-notice-bar-entry" data-bar-entry={name}>
        <img src={icon} alt="" width={20} height={20} />
        <span className="lx-im-notice-bar-label" style={LxTextStyleUtils.sansCNTextStyle('#232323', 14)}>
          {label}
        </span>
      </span>
    </LxCustomTextButton>
  );
}

/** The bracketed count after a label: "#232323" at 14 below 1, red at 16 from 1 on. */
export function countedStyle(count: number): { color: string; fontSize: number } {
  return count < 1 ? { color: '#232323', fontSize: 14 } : { color: '#FF0000', fontSize: 16 };
}

/** A label followed by its count in parentheses. */
export function LxIMCountedLabel({ label, count }: { label: string; count: number }) {
  const { color, fontSize } = countedStyle(count);
  return (
    <>
      {label}
      <span className="lx-im-notice-count" data-count={count} style={LxTextStyleUtils.sansCNTextStyle(color, fontSize)}>
        ({count})
      </span>
    </>
  );
}
