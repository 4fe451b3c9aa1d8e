import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxCustomFutureBuilder } from '../../../widgets/custom_future_builder';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import { SERVICE_PLACEHOLDER_ICON } from './grid_card_item';
import {
  type LxMelvServiceItemInfo,
  LxMelvServiceListRequestModel,
  LxMelvServiceSystemRequestModel,
} from './melv_models';
import './melv_service_card_widget.css';

const HOME_NOTICE_ICON = 'assets/images/home/home_notice.png';

export interface LxMelvServiceBodyProps {
  /** The tab's list path under the portal base URL. */
  api: string;
  /** Width of the grid (the card passes the screen width). */
  width: number;
  onTap: (url: string, title: string) => void;
}

interface LoadableModel {
  hasCacheData(): Promise<boolean>;
  loadCacheData(): Promise<void>;
  loadNetworkData(api: string): Promise<void>;
}

/**
 * The load of a Melv body: the cached answer of its kind first (the fresh one loads behind it),
 * else the network load with the loading state; a reload on the token and service events and on
 * the retry button. Loads that end after the view went away change nothing it shows.
 */
function useMelvLoad<M extends LoadableModel>(create: () => M, api: string) {
  const [model] = useState(create);
  const [future, setFuture] = useState<Promise<void> | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  const apiRef = useRef(api);
  apiRef.current = api;

  const refreshNetworkData = () => model.loadNetworkData(apiRef.current);
  const reloadPageData = (_argument?: unknown) => setFuture(refreshNetworkData());

  useEffect(() => {
    alive.current = true;
    const bus = LxEventBus.getInstance();
    bus.on(LxEvents.refreshAccessTokenSuccessEvent, reloadPageData);
    bus.on(LxEvents.refreshHomeServiceListEvent, reloadPageData);
    const start = async () => {
      if (await model.hasCacheData()) {
        if (!alive.current) return;
        setFuture(model.loadCacheData());
        refreshNetworkData().then(
          () => alive.current && rebuild(),
          (error) => console.log('melv-service: ', error),
        );
      } else if (alive.current) {
        setFuture(refreshNetworkData().then(() => undefined));
      }
    };
    setFuture(start());
    return () => {
      alive.current = false;
      bus.off(LxEvents.refreshAccessTokenSuccessEvent, reloadPageData);
      bus.off(LxEvents.refreshHomeServiceListEvent, reloadPageData);
    };
  }, []);
  return { model, future, reloadPageData };
}

/** A four-column grid of service links, cells as high as two lines of the current text scale. */
function MelvGrid({
  items,
  width,
  onTap,
}: {
  items: readonly LxMelvServiceItemInfo[];
  width: number;
  onTap: LxMelvServiceBodyProps['onTap'];
}) {
  const itemWidth = width / 4;
  const itemHeight = 'calc(33px * var(--lx-text-scale, 1) + 40px)';
  return (
    <div className="lx-melv-grid" style={{ gridTemplateColumns: `repeat(4, ${itemWidth}px)` }}>
      {items.map((item, i) => (
        <button
          type="button"
          key={i}
          className="lx-grid-card-cell"
          data-melv-cell={i}
          style={{ width: itemWidth, height: itemHeight }}
          onClick={() => onTap(item.ljdz, item.ljmc)}
        >
          <LxPlaceHolderImage
            url={item.itemIcon}
            placeholderAsset={SERVICE_PLACEHOLDER_ICON}
            width={25}
            height={25}
            showPlaceholder={false}
          />
          <span
            className="lx-grid-card-name"
            style={LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 12, { fontWeight: 400 })}
          >
            {item.ljmc}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * A Melv body: its model's load behind the loading and retry states, then `content` of the loaded
 * model inside the body frame of its kind.
 */
function MelvBody<M extends LoadableModel>({
  kind,
  api,
  create,
  content,
}: {
  kind: 'service' | 'system';
  api: string;
  create: () => M;
  content: (model: M) => ReactNode;
}) {
  const { model, future, reloadPageData } = useMelvLoad(create, api);
  return (
    <LxCustomFutureBuilder
      future={future}
      showLoading={true}
      onRetry={reloadPageData}
      builder={() => (
        <div className="lx-melv-body" data-melv-body={kind} data-melv-api={api}>
          {content(model)}
        </div>
      )}
    />
  );
}

/** The body of a "service" tab: one grid of links. */
export function LxMelvServiceListWidget({ api, width, onTap }: LxMelvServiceBodyProps) {
  return (
    <MelvBody
      kind="service"
      api={api}
      create={() => new LxMelvServiceListRequestModel()}
      content={(model) => <MelvGrid items={model.dataList} width={width} onTap={onTap} />}
    />
  );
}

/** The body of a "system" tab: titled groups, each with its grid of links. */
export function LxMelvServiceSystemWidget({ api, width, onTap }: LxMelvServiceBodyProps) {
  return (
    <MelvBody
      kind="system"
      api={api}
      create={() => new LxMelvServiceSystemRequestModel()}
      content={(model) =>
        model.dataList.map((group, i) => (
          <div key={i} className="lx-melv-group" data-melv-group={i}>
            <div className="lx-melv-group-header">
              <img src={HOME_NOTICE_ICON} alt="" width={12} height={13} />
              <span style={LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 14, { fontWeight: 500 })}>{group.typeName}</span>
            </div>
            <MelvGrid items={group.items ?? []} width={width} onTap={onTap} />
          </div>
        ))
      }
    />
  );
}
