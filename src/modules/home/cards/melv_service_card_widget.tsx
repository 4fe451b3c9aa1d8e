import { Tabs } from 'antd-mobile';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { useLxScreenMetrics } from '../../../utils/screen_utils';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxSearchIcon } from '../search/search_icon';
import { LxCoalescedRunner, LxUnreadCountListenable } from './card_listenables';
import { type LxMelvServiceCardItem, type LxMelvServiceTabItem, sameTabs } from './melv_models';
import { LxMelvServiceListWidget, LxMelvServiceSystemWidget } from './melv_service_lists';
import './melv_service_card_widget.css';

/** Wait that gathers a burst of badge reloads into one request. */
export const MELV_BADGE_WAIT_MS = 300;

export interface LxMelvServiceCardWidgetProps {
  item: LxMelvServiceCardItem;
  /** The slot's `ydkpid` ("" when none). */
  ydkpid: string;
  /** `tab_url` of the host tab showing the page; the hall badge goes to that tab. */
  tabUrl: string;
  onTap: (url: string, title: string) => void;
}

/**
 * One institution's service card: a search field that opens the service search in the host, a
 * row of tabs from `cardList`, and the selected tab's body (a service grid or grouped grids). A
 * hall tab has no body: a tap opens the hall in the host and the selection stays. Its badge is
 * loaded when the card appears, when its tab list changes and after a token refresh, and handed
 * to the host's tab bar then; a count that cannot be read keeps the badge as it was.
 */
export function LxMelvServiceCardWidget({ item, ydkpid, tabUrl, onTap }: LxMelvServiceCardWidgetProps) {
  const { screenWidth, screenHeight } = useLxScreenMetrics();
  const tabItems = item.tabItems;
  const [current, setCurrent] = useState<{ tabs: LxMelvServiceTabItem[]; selectedIndex: number }>(() => ({
    tabs: tabItems,
    selectedIndex: 0,
  }));
  let { tabs: currentTabItems, selectedIndex } = current;
  const tabsChanged = !sameTabs(currentTabItems, tabItems);
  if (tabsChanged) {
    // Another tab list: start again on its first tab.
    currentTabItems = tabItems;
    selectedIndex = 0;
    setCurrent({ tabs: tabItems, selectedIndex: 0 });
  }
  const [unreadCountListenable] = useState(() => new LxUnreadCountListenable());
  const unReadCount = useSyncExternalStore(unreadCountListenable.subscribe, unreadCountListenable.get);

  const latest = useRef({ item, tabUrl });
  latest.current = { item, tabUrl };
  const alive = useRef(true);
  const [runner] = useState(
    () =>
      new LxCoalescedRunner(async () => {
        const hall = latest.current.item.tabItems.find((t) => t.type === 'hall');
        if (!hall) return;
        try {
          await hall.loadCount();
        } catch (error) {
          // No token, a failed request or an unreadable answer: the badges keep their values.
          console.log('melv-hall-count: ', error);
          return;
        }
        if (!alive.current) return;
        unreadCountListenable.unReadCount = hall.count;
        await LxBridgeDataManager.changeTabItemBadge(latest.current.tabUrl, hall.count).catch((error) =>
          console.warn('changeTabItemBadge failed:', error),
        );
      }, MELV_BADGE_WAIT_MS),
  );

  useEffect(() => {
    alive.current = true;
    runner.resume();
    const bus = LxEventBus.getInstance();
    const reloadBadge = (_argument?: unknown) => runner.request();
    bus.on(LxEvents.refreshAccessTokenSuccessEvent, reloadBadge);
    return () => {
      alive.current = false;
      runner.stop();
      bus.off(LxEvents.refreshAccessTokenSuccessEvent, reloadBadge);
    };
  }, []);
  const tabsIdentity = JSON.stringify(currentTabItems.map((t) => t.toJson()));
  useEffect(() => runner.runNow(), [tabsIdentity]);

  const onTabChange = (key: string) => {
    const index = Number(key);
    const tab = currentTabItems[index];
    if (!tab) return;
    if (tab.type === 'hall') {
      onTap(tab.url ?? '', tab.title);
      return;
    }
    if (index !== selectedIndex) setCurrent({ tabs: currentTabItems, selectedIndex: index });
  };

  const selected = currentTabItems[selectedIndex];
  let body = <div className="lx-melv-empty-body" data-melv-body="empty" style={{ width: screenWidth, height: 50 }} />;
  if (selected?.type === 'system') {
    body = <LxMelvServiceSystemWidget key={selectedIndex} api={selected.api ?? ''} width={screenWidth} onTap={onTap} />;
  } else if (selected?.type === 'service') {
    body = <LxMelvServiceListWidget key={selectedIndex} api={selected.api ?? ''} width={screenWidth} onTap={onTap} />;
  }

  return (
    <div className="lx-melv-card" data-card="melv-service" style={{ minHeight: screenHeight }}>
      <div className="lx-melv-search-band">
        <button
          type="button"
          className="lx-melv-search"
          style={{ width: screenWidth - 40 }}
          onClick={() => onTap(`${LxBridgeDataManager.schoolBaseUrl}/mobile/MELV-search?ydkpid=${ydkpid}`, '')}
        >
          <LxSearchIcon />
          <span style={LxTextStyleUtils.sansCNTextStyle('#B7B7B7', 14)}>请输入内容</span>
        </button>
      </div>
      {currentTabItems.length > 0 && (
        <Tabs
          className="lx-melv-tabs"
          activeKey={String(selectedIndex)}
          onChange={onTabChange}
          activeLineMode="auto"
          stretch={false}
        >
          {currentTabItems.map((tab, i) => (
            <Tabs.Tab
              key={String(i)}
              title={
                <span
                  className="lx-melv-tab-title"
                  data-melv-tab={i}
                  style={LxTextStyleUtils.sansCNTextStyle(null, 14)}
                >
                  {tab.title}
                  {tab.type === 'hall' && (
                    <span className="lx-melv-badge" data-melv-badge="">
                      {unReadCount}
                    </span>
                  )}
                </span>
              }
            />
          ))}
        </Tabs>
      )}
      {body}
    </div>
  );
}
