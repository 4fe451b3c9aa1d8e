/*
 * Shows the user's record from a model that can be filled by the cache file or by the network, and
 * reports each loaded record to the parent. On mount it looks for a cache file: if there is one, a
 * network load starts and the cached record is read meanwhile; otherwise the network load alone
 * feeds the view. The model is mutable and shared by these paths, so the builder reads
 * `model.person` at render time and the future only signals progress or failure.
 */
import { type MouseEvent, useEffect, useReducer, useRef, useState } from 'react';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../../eventbus/event_bus';
import { useLxNavigator } from '../../router';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxCustomFutureBuilder, LxLoadingSpinner } from '../../widgets/custom_future_builder';
import { LxPlaceHolderImage } from '../../widgets/place_holder_image';
import { LxLogListPage } from '../log/log_list_page';
import { type LxPersonInfo, personHeaderLines } from './mine_models';
import { LxPersonInfoRequestModel } from './person_info_request_model';
import './person_info_header_widget.css';

export const DEFAULT_AVATAR = 'assets/images/mine/default_avatar.png';
/** Two taps on the nickname within this time are a double tap. */
const DOUBLE_TAP_MS = 300;

export interface LxPersonInfoHeaderWidgetProps {
  height: number;
  showCollege: boolean;
  showSign: boolean;
  showLastTime: boolean;
  /** Called after each completed load, with the record (or none). */
  onInfoLoaded: (person: LxPersonInfo | null) => void;
  onTap: (person: LxPersonInfo | null) => void;
}

/**
 * The signed-in user: avatar, nickname and the college, signature and last-access lines the page
 * allows. The cached record shows first and the fresh one loads behind it; a token refresh loads
 * again. A double tap on the nickname opens the diagnostic log list.
 */
export function LxPersonInfoHeaderWidget(props: LxPersonInfoHeaderWidgetProps) {
  const { height, showCollege, showSign, showLastTime } = props;
  const [model] = useState(() => new LxPersonInfoRequestModel());
  const [infoFuture, setInfoFuture] = useState<Promise<void> | null>(null);
  // Changing `model.person` does not make React render. When a fresh record arrives behind a
  // cached one, `infoFuture` stays the same, so this counter triggers the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  // The mount effect runs once and keeps the closures of the first render; reading callbacks
  // through this ref reaches the parent's current ones.
  latest.current = props;
  const alive = useRef(true);
  const lastNameTap = useRef(0);
  const navigator = useLxNavigator();

  const loadNetworkData = async () => {
    await model.loadData();
    if (!alive.current) return;
    latest.current.onInfoLoaded(model.person);
    rebuild();
  };

  useEffect(() => {
    // Set again here because the cleanup clears it and React's strict mode runs the effect twice
    // on the same refs.
    alive.current = true;
    const reloadPageData = () => setInfoFuture(loadNetworkData());
    const bus = LxEventBus.getInstance();
    bus.on(LxEvents.refreshAccessTokenSuccessEvent, reloadPageData);
    const startLoadPageData = async () => {
      if (await model.hasCacheData()) {
        if (!alive.current) return;
        const fresh = loadNetworkData();
        // With a cached record on screen nothing else awaits `fresh`, so this handler keeps its
        // failure from becoming an unhandled rejection. Without a cached record `fresh` is
        // returned below, and the failure still reaches the builder's future.
        fresh.catch((error) => console.log('person-info: ', error instanceof Error ? error.message : error));
        setInfoFuture(
          (async () => {
            await model.loadCacheData();
            // Without a readable cached record the header waits for the network.
            if (!model.person) return fresh;
            if (alive.current) latest.current.onInfoLoaded(model.person);
          })(),
        );
      } else if (alive.current) {
        setInfoFuture(loadNetworkData());
      }
    };
    setInfoFuture(startLoadPageData());
    return () => {
      alive.current = false;
      bus.off(LxEvents.refreshAccessTokenSuccessEvent, reloadPageData);
    };
  }, []);

  const onNameTap = (event: MouseEvent) => {
    // The nickname lies inside the header button, so without this a tap on it would also call
    // `onTap`.
    event.stopPropagation();
    const now = Date.now();
    // Taps at 1000 and 1200 ms differ by 200 and open the log list; at 1000 and 1301 the second
    // counts as a new first tap.
    if (now - lastNameTap.current > DOUBLE_TAP_MS) {
      lastNameTap.current = now;
      return;
    }
    // Back to zero, so a third quick tap starts a new pair.
    lastNameTap.current = 0;
    void LxBridgeDataManager.hideAppTabBar();
    void navigator.push(<LxLogListPage />, { name: 'LxLogListPage' });
  };

  return (
    <div className="lx-person-header" style={{ height }}>
      <LxCustomFutureBuilder
        future={infoFuture}
        showLoading={true}
        onRetry={() => setInfoFuture(loadNetworkData())}
        builder={() => {
          const person = model.person;
          // `loadData` returns at once while another load runs, so a future can resolve before any
          // record exists; the spinner shows until the running load succeeds and calls `rebuild`.
          if (!person) return <LxLoadingSpinner />;
          const text = LxTextStyleUtils.sansCNTextStyle('#373737', 14, { fontWeight: 400 });
          const lines = personHeaderLines({ showCollege, showSign, showLastTime }, person);
          return (
            <button
              type="button"
              className="lx-person-header-button"
              style={{ height }}
              onClick={() => latest.current.onTap(model.person)}
            >
              <div className="lx-person-avatar">
                <LxPlaceHolderImage
                  url={person.headPortrait ?? ''}
                  placeholderAsset={DEFAULT_AVATAR}
                  width={106}
                  height={106}
                  fit="fill"
                />
              </div>
              <span className="lx-person-name" data-person-name="" style={text} onClick={onNameTap}>
                {person.nc}
              </span>
              {lines.map((line, i) => (
                <span key={i} className="lx-person-line" data-person-line={i} style={text}>
                  {line}
                </span>
              ))}
            </button>
          );
        }}
      />
    </div>
  );
}
