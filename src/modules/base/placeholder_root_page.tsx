/*
 * Draws a title, the entry name, two host values and the text scale, with one button that counts
 * taps and one that pushes a sub page. An effect run after mount asks the bridge for the user
 * name, then for the base URL, and stores both in one state update, so both rows leave their
 * loading text together. The sub page goes back through the same navigator hook.
 */
import { Button } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { useLxNavigator } from '../../router/navigator';
import { useTextScale } from './base_module_state';

interface HostValues {
  user: string;
  baseUrl: string;
}

/**
 * A stand-in root page: the entry's name and what the module read from the host. Entry pages use it
 * until their real page is built.
 */
export function LxPlaceholderRootPage({ entry, title }: { entry: string; title: string }) {
  const scale = useTextScale();
  const [values, setValues] = useState<HostValues | null>(null);
  const [taps, setTaps] = useState(0);
  const navigator = useLxNavigator();
  useEffect(() => {
    let alive = true;
    (async () => {
      // A failed read becomes an empty name, drawn as "(无)"; without this catch the values would
      // never be set and both rows would stay on their loading text.
      const user = await LxBridgeDataManager.getUserName().catch(() => '');
      const baseUrl = await LxBridgeDataManager.getCustomSchoolBaseUrl().catch(() => LxBridgeDataManager.schoolBaseUrl);
      // The reads may end after the page is gone; the flag cleared by the cleanup then keeps the
      // state untouched.
      if (alive) setValues({ user, baseUrl });
    })();
    return () => {
      alive = false;
    };
  }, []);
  return (
    <div className="lx-placeholder-page" data-entry={entry} style={{ padding: 16 }}>
      <h1
        className="lx-placeholder-title"
        style={{ fontSize: 'calc(20px * var(--lx-text-scale, 1))', margin: '8px 0' }}
      >
        {title}
      </h1>
      <p className="lx-placeholder-entry">入口: {entry}</p>
      <p className="lx-placeholder-user">用户: {values ? values.user || '(无)' : '读取中…'}</p>
      <p className="lx-placeholder-base-url">地址: {values ? values.baseUrl : '读取中…'}</p>
      <p className="lx-placeholder-scale">字号: {scale.toFixed(2)}</p>
      <Button size="small" className="lx-placeholder-tap" onClick={() => setTaps((t) => t + 1)}>
        点击次数 {taps}
      </Button>{' '}
      <Button
        size="small"
        className="lx-placeholder-push"
        onClick={() => void navigator.push(<LxPlaceholderSubPage />, { name: 'placeholder-sub' })}
      >
        打开子页面
      </Button>
    </div>
  );
}

function LxPlaceholderSubPage() {
  const navigator = useLxNavigator();
  return (
    <div className="lx-placeholder-sub" style={{ padding: 16 }}>
      <p>子页面</p>
      <Button size="small" className="lx-placeholder-back" onClick={() => navigator.pop()}>
        返回
      </Button>
    </div>
  );
}
