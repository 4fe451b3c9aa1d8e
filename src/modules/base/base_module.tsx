import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { type ReactNode, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { LxNavigationService } from '../../router/navigation_service';
import { LxNavigator } from '../../router/navigator';
import { LxBaseModuleState } from './base_module_state';
import { LX_TEXT_SCALE_VAR } from './text_scale';
import './base_module.css';

export { LxBaseModuleState } from './base_module_state';

export interface LxBaseModuleProps {
  /** The entry's root page. */
  child: ReactNode;
  /** Open the portal push channel at start and in the foreground. */
  connectPortalSocket: boolean;
  /** Upload the pending diagnostic log files at start. */
  uploadApiLogs: boolean;
}

/**
 * The host view of every entry point: runs the start-up, answers the host's calls, and shows the
 * root page in the instance's one navigator under the simplified-Chinese locale, with every text
 * scaled by the host's font scale.
 */
export function LxBaseModule({ child, connectPortalSocket, uploadApiLogs }: LxBaseModuleProps) {
  const [state] = useState(() => {
    const options = { connectPortalSocket, uploadApiLogs };
    const s = LxBaseModuleState.takeEarly(options) ?? new LxBaseModuleState(options);
    // Started while the view is first drawn, before the root page draws: the host sees the
    // start-up's calls before any call of the root page.
    s.initState();
    return s;
  });
  // Started again after a removal of the view (a no-op while it runs).
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const scale = useSyncExternalStore(state.fontScaleNotifier.subscribe, state.fontScaleNotifier.get);
  useLayoutEffect(() => {
    document.documentElement.style.setProperty(LX_TEXT_SCALE_VAR, String(scale));
    document.documentElement.dataset.lxTextScale = String(scale);
  }, [scale]);
  useEffect(() => {
    document.documentElement.lang = 'zh-CN';
  }, []);
  return (
    <ConfigProvider locale={zhCN}>
      <div className="lx-module-root" data-text-scale={scale}>
        <LxNavigator navigatorKey={LxNavigationService.navigatorKey} home={child} />
      </div>
    </ConfigProvider>
  );
}
