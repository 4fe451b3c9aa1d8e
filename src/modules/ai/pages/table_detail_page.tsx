import { type ReactNode, useEffect } from 'react';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { useLxBackHandler, useLxNavigator } from '../../../router/navigator';
import './table_detail_page.css';

/**
 * One table of an answer across the screen in landscape: landscape is asked for after the first
 * frame and every orientation given back when the page goes; the system back is refused, only the
 * back button leaves.
 */
export function LxAiChatTableDetailPage({ tableView }: { tableView: ReactNode }) {
  const navigator = useLxNavigator();
  useLxBackHandler(() => true);
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      if (!live) return;
      LxBridgeDataManager.setScreenOrientation('landscape')
        .then(() => console.log('已强制横屏'))
        .catch((error) => console.log('setScreenOrientation: ', error));
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      void LxBridgeDataManager.setScreenOrientation('portrait').catch((error) =>
        console.log('setScreenOrientation: ', error),
      );
    };
  }, []);
  return (
    <div className="lx-ai-table-page" data-testid="lx-ai-table-page">
      <div className="lx-ai-table-page-top">
        <button type="button" aria-label="返回" className="lx-ai-table-page-back" onClick={() => navigator.pop()}>
          <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="#000" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className="lx-ai-table-page-box">{tableView}</div>
    </div>
  );
}
