import { useEffect, useReducer, useRef, useState } from 'react';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxNavigationService, useLxBackHandler } from '../../router';
import { LxBackButton } from '../../widgets/back_button';
import { LxBasePage } from '../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../widgets/custom_future_builder';
import { LxBaseCardWidget } from '../home/widgets/base_card_widget';
import { LxViewServiceRequestModel } from './view_service_request_model';
import './service_main_page.css';

export interface LxServiceMainPageProps {
  /** Background picture; the page's default picture when empty. */
  backgroundImageUrl?: string;
  /** Layout path of the page; absent for the root page of the `service` entry (it uses the host's tab). */
  layoutPath?: string;
}

function showTabBar(): void {
  LxBridgeDataManager.showAppTabBar().catch((error) => console.warn('showAppTabBar failed:', error));
}

/**
 * The service centre: the card slots of a page layout, cached answer first. As the root page of
 * the `service` entry it is titled "服务" and takes its layout path and background from the host's
 * tab; opened with a layout path (a home service card's more cell) it is titled "更多" and its back
 * arrow, like a system back, closes it and asks the host to show its tab bar again.
 */
export function LxServiceMainPage({ backgroundImageUrl, layoutPath }: LxServiceMainPageProps) {
  const isRoot = layoutPath === undefined;
  const [model] = useState(() => new LxViewServiceRequestModel());
  const [future, setFuture] = useState<Promise<void> | null>(null);
  const [background, setBackground] = useState(backgroundImageUrl ?? '');
  const [tabUrl, setTabUrl] = useState('');
  const path = useRef(layoutPath ?? '');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useLxBackHandler(() => {
    if (!isRoot) showTabBar();
    return false;
  });

  const reload = () => setFuture(model.loadData(path.current));

  useEffect(() => {
    const start = async () => {
      if (isRoot) {
        const tab = await LxBridgeDataManager.getCurrentTabItemInfo();
        path.current = tab.tabUrl;
        setTabUrl(tab.tabUrl);
        setBackground(tab.tabBackImageUrl ?? '');
      }
      if (await model.hasCacheData()) {
        await model.loadCacheData();
        model.loadData(path.current).then(rebuild, (error) => console.log('view-service: ', error));
      } else {
        await model.loadData(path.current);
      }
    };
    setFuture(start());
  }, []);

  return (
    <LxBasePage
      title={isRoot ? '服务' : '更多'}
      showHeader={true}
      leftWidget={
        isRoot ? undefined : (
          <LxBackButton
            onPressed={() => {
              showTabBar();
              LxNavigationService.pop();
            }}
          />
        )
      }
      backgroundColor="#FFFFFF"
      showBackgroundImage={true}
      backgroundImageUrl={background || null}
      body={
        <div className="lx-service-main-body" data-page="service-centre" data-layout-path={layoutPath ?? ''}>
          <LxCustomFutureBuilder
            future={future}
            showLoading={true}
            onRetry={reload}
            builder={() => (
              <div className="lx-service-main-list">
                {model.cardModels.map((slot, i) => (
                  <LxBaseCardWidget key={i} cardModel={slot} tabUrl={tabUrl} backgroundImageUrl={background} />
                ))}
              </div>
            )}
          />
        </div>
      }
    />
  );
}
