/*
 * Draws a two-tab page whose one piece of state is the selected tab name. The name's index in
 * TAB_NAMES moves the sliding track and sets aria-hidden, while both tab bodies stay in the
 * rendered tree. Leaving has two routes: the header arrow runs onBack, and the system back runs
 * the handler registered with useLxBackHandler. Both start a bridge call without awaiting it and
 * pass its promise to trace, which logs a rejection.
 */
import { useState } from 'react';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxNavigationService } from '../../router/navigation_service';
import { useLxBackHandler, useLxNavigator } from '../../router/navigator';
import { LxBackButton } from '../../widgets/back_button';
import { LxBasePage } from '../../widgets/base_page';
import { KeepAliveWrapper } from '../../widgets/keep_alive_wrapper';
import { LxAiChatMainWidget } from './pages/ai_chat_main_widget';
import { LxAiToolsListWidget } from './tools/ai_tools_list_widget';
import { hideKeyboard } from './widgets/chat_input_bottom_widget';
import './ai_main_page.css';

/**
 * The order is also the page order: 'AI助理' is index 0 and '工具' index 1, so the two page blocks in
 * the body must stay in the same sequence.
 */
const TAB_NAMES = ['AI助理', '工具'] as const;
type TabName = (typeof TAB_NAMES)[number];
const TAB_ICONS: Record<TabName, string> = {
  AI助理: 'assets/images/ai/ai_assistant_logo.png',
  工具: 'assets/images/ai/ai_tools_logo.png',
};

/**
 * Callers do not await the bridge, so the catch here keeps a rejected call from becoming an
 * unhandled rejection; `what` is the log prefix.
 */
function trace(promise: Promise<unknown>, what: string): void {
  promise.catch((error) => console.log(`${what}: `, error));
}

/**
 * The assistant home: the default assistant's chat and the tools directory behind a pill switcher.
 * `openedFromMessaging`: pushed from the messaging tab (the back arrow and the system back pop it
 * and give the host its tab bar back); otherwise the root page of the `ai` entry (the back arrow
 * leaves to the host, the system back does nothing).
 */
export function LxAiMainPage({ openedFromMessaging }: { openedFromMessaging: boolean }) {
  const navigator = useLxNavigator();
  const [selectedTabName, setSelectedTabName] = useState<TabName>('AI助理');
  // For '工具' this is 1, which gives translateX(-50%). The percentage is of the track's own width,
  // so the factor 50 fits a track exactly two pages wide.
  const page = TAB_NAMES.indexOf(selectedTabName);

  // Returns true whether or not it popped. The canPop() check comes first, so a root page neither
  // pops nor calls the host.
  useLxBackHandler(() => {
    if (!LxNavigationService.navigatorKey.currentState?.canPop()) return true;
    navigator.pop();
    trace(
      openedFromMessaging ? LxBridgeDataManager.showAppTabBar() : LxBridgeDataManager.goBackToNativePage(),
      'system back',
    );
    return true;
  });

  // Unlike the system back handler this does not ask canPop(): it relies on `openedFromMessaging`
  // being true just when a page lies below this one.
  const onBack = () => {
    if (openedFromMessaging) {
      navigator.pop();
      trace(LxBridgeDataManager.showAppTabBar(), 'showAppTabBar');
    } else {
      trace(LxBridgeDataManager.goBackToNativePage(), 'goBackToNativePage');
    }
  };

  const switcher = (
    <div className="lx-ai-home-tabs" data-testid="lx-ai-home-tabs">
      <div className="lx-ai-home-tab-row">
        {TAB_NAMES.map((name) => {
          const selected = name === selectedTabName;
          return (
            <button
              key={name}
              type="button"
              className="lx-ai-home-tab"
              data-selected={selected ? 'true' : 'false'}
              style={{
                width: name === '工具' ? 84 : 98,
                background: selected ? '#DEE5FF' : 'transparent',
                color: selected ? '#2D8CFA' : '#B3D3FC',
              }}
              onClick={() => {
                // A tap on the selected tab ends here, so it neither hides the keyboard nor sets
                // state.
                if (selected) return;
                // The chat page is not unmounted by the switch, just slid aside, so the keyboard
                // has to be dismissed explicitly when going to the tools.
                if (name === '工具') hideKeyboard();
                setSelectedTabName(name);
              }}
            >
              <img src={TAB_ICONS[name]} alt="" width={24} height={24} style={{ opacity: selected ? 1 : 0 }} />
              <span>{name}</span>
            </button>
          );
        })}
      </div>
    </div>
  );

  return (
    <LxBasePage
      title=""
      titleWidget={switcher}
      showHeader
      headerColor="#2D8CFA"
      leftWidget={<LxBackButton onPressed={onBack} />}
      backgroundColor="#FFFFFF"
      showBackgroundImage={false}
      body={
        <div className="lx-ai-home-pages">
          <div className="lx-ai-home-track" style={{ transform: `translateX(-${page * 50}%)` }}>
            <div className="lx-ai-home-page" aria-hidden={page !== 0}>
              <KeepAliveWrapper keepAlive child={<LxAiChatMainWidget />} />
            </div>
            <div className="lx-ai-home-page" aria-hidden={page !== 1}>
              <KeepAliveWrapper keepAlive child={<LxAiToolsListWidget />} />
            </div>
          </div>
        </div>
      }
    />
  );
}
