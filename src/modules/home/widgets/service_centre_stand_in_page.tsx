import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxNavigationService, useLxBackHandler } from '../../../router';

export interface LxServiceCentreStandInPageProps {
  backgroundImageUrl: string;
  layoutPath: string;
}

function leave(): void {
  void LxBridgeDataManager.showAppTabBar().catch((error) => console.warn('showAppTabBar failed:', error));
}

/**
 * What a service card's "more" cell opens until the service centre page exists: a page titled
 * "更多" showing the two values it was opened with. Leaving it asks the host to show its tab bar.
 */
export function LxServiceCentreStandInPage({ backgroundImageUrl, layoutPath }: LxServiceCentreStandInPageProps) {
  useLxBackHandler(() => {
    leave();
    return false;
  });
  return (
    <div
      data-page="service-centre"
      style={{ minHeight: '100%', background: '#ffffff', padding: 16, boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => {
            leave();
            LxNavigationService.pop();
          }}
        >
          ‹ 返回
        </button>
        <strong>更多</strong>
      </div>
      <div data-field="layoutPath">layoutPath: {layoutPath}</div>
      <div data-field="backgroundImageUrl">backgroundImageUrl: {backgroundImageUrl}</div>
    </div>
  );
}
