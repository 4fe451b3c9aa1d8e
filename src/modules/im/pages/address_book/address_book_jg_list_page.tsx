/*
 * Shows one unit of an organisation tree and opens each sub-unit as a further page of the same
 * kind, passing on the path walked so far. Sub-units and people load independently: the sub-units
 * sit behind a future with loading and retry, while people are drawn directly from their request
 * and grow as the list is scrolled. Both start from the cache if there is one and go to the server
 * after a short wait. Since each step down adds one page, a breadcrumb tap can go back by closing
 * pages.
 */
import { useEffect, useRef, useState } from 'react';
import { useLxNavigator } from '../../../../router/navigator';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../../../widgets/custom_future_builder';
import { LxIMAddressJgGetJgListRequest } from '../../requests/address_jg_get_jg_list_request';
import { LxIMAddressJgGetUserListRequest } from '../../requests/address_jg_get_user_list_request';
import type { LxIMAddressBookJgItem } from '../../requests/model/address_book_records';
import { LxChartIcon } from '../../widgets/im_icons';
import { openUserCardPage } from '../im_routes';
import { LxIMAddressBookRouteHeaderWidget, pagesToClose } from './address_book_route_header_widget';
import { LxIMAddressBookEntryRow, LxIMAddressBookPersonRow } from './address_book_rows';

/** The wait between reaching the end (or showing the cache) and the next people load. */
export const JG_LOAD_WAIT_MS = 300;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface LxIMAddressBookJgListPageProps {
  /** The units opened before this one, top first. */
  routeList?: readonly LxIMAddressBookJgItem[];
  /** The unit this page shows. */
  jgItem: LxIMAddressBookJgItem;
}

/**
 * One unit of the organisation tree: the breadcrumb, the sub-units and the unit's people, 40 a page,
 * the next page loaded 300 ms after the list reached its end.
 */
export function LxIMAddressBookJgListPage({ routeList, jgItem }: LxIMAddressBookJgListPageProps) {
  const navigator = useLxNavigator();
  const [jgListRequest] = useState(() => new LxIMAddressJgGetJgListRequest());
  const [userListRequest] = useState(() => new LxIMAddressJgGetUserListRequest());
  // Ends with this page's own unit: C opened from A and B gives A, B, C. The copy leaves the
  // parent's list untouched.
  const [routePath] = useState(() => [...(routeList ?? []), jgItem]);
  const [jglistFuture, setJglistFuture] = useState<Promise<void> | null>(null);
  // Units and people live in the request objects, so a changed number is needed to draw what they
  // loaded.
  const [, setVersion] = useState(0);
  const scrollController = useRef<HTMLDivElement>(null);
  // A ref, because scroll events follow one another faster than renders; a state value could still
  // read false in the second event and start a second load.
  const isLoadingMore = useRef(false);
  const live = useRef(true);
  // Loads are not cancelled when the page closes, so one that ends later must find live false and
  // skip the state change.
  const redraw = () => {
    if (live.current) setVersion((v) => v + 1);
  };
  const bmdm = jgItem.bmdm;

  const loadJgListNetworkData = () => jgListRequest.loadListData(bmdm);
  const loadUserListNetworkData = () => userListRequest.loadListData(bmdm);

  useEffect(() => {
    live.current = true;
    const loadJgListData = async () => {
      // A failing cache check is treated as an empty cache and leads to the server load.
      if (await jgListRequest.hasCacheData(bmdm).catch(() => false)) {
        if (!live.current) return;
        setJglistFuture(jgListRequest.loadCacheData(bmdm));
        await wait(JG_LOAD_WAIT_MS);
        // The cached sub-units are already on the page, so a failure here is only logged and does
        // not replace them with an error.
        await loadJgListNetworkData().catch((error) => console.log('jg-list-load: ', error));
        redraw();
      } else if (live.current) {
        // Without a cache the server load becomes the future itself, which lets its failure reach
        // the retry.
        setJglistFuture(loadJgListNetworkData());
      }
    };
    const loadUserListData = async () => {
      try {
        if (await userListRequest.hasCacheData(bmdm)) {
          await userListRequest.loadCacheData(bmdm);
          // Draws the cached people before the wait; otherwise they would appear only together
          // with the server's answer.
          redraw();
          await wait(JG_LOAD_WAIT_MS);
        }
        await loadUserListNetworkData();
      } catch (error) {
        console.log('jg-user-list-load: ', error);
      }
      // Reached after a failure as well, since the catch above ends it.
      redraw();
    };
    void loadJgListData();
    void loadUserListData();
    return () => {
      live.current = false;
    };
  }, []);

  const onScroll = () => {
    const el = scrollController.current;
    if (!el || isLoadingMore.current) return;
    // Half a pixel of tolerance, because scrollTop can be fractional. With 1000 of content in a
    // view of 600, the end counts as reached from 399.5.
    if (el.scrollTop < el.scrollHeight - el.clientHeight - 0.5) return;
    isLoadingMore.current = true;
    void (async () => {
      await wait(JG_LOAD_WAIT_MS);
      // Asked after the wait, so it reflects the request's state at the moment of loading; on the
      // last page the wait passes without a load.
      if (userListRequest.hasMore) {
        await loadUserListNetworkData().catch((error) => console.log('jg-user-list-more: ', error));
      }
      // The load's failure has been caught by now, so the flag is released either way and a later
      // scroll can try again.
      isLoadingMore.current = false;
      redraw();
    })();
  };

  const onTapIndex = (index: number) => {
    const n = pagesToClose(routePath.length, index);
    // In a route A, B, C a tap on A pops twice, closing C and then B. This holds because each unit
    // in the route was opened as one page on top of the one before.
    for (let i = 0; i < n; i++) navigator.pop();
  };

  // The breadcrumb and the people stay outside the future builder, so they are drawn whatever the
  // state of the sub-unit load.
  const body = (
    <div className="lx-ab-page">
      <div ref={scrollController} className="lx-ab-scroll" onScroll={onScroll} data-jg-page={bmdm}>
        <LxIMAddressBookRouteHeaderWidget routeList={routePath} onTapIndex={onTapIndex} />
        <div className="lx-ab-units">
          <LxCustomFutureBuilder<void>
            future={jglistFuture}
            showLoading
            onRetry={() => setJglistFuture(loadJgListNetworkData())}
            builder={() => (
              <>
                {jgListRequest.units.map((unit) => (
                  <LxIMAddressBookEntryRow
                    key={unit.bmdm}
                    testId={`unit-${unit.bmdm}`}
                    icon={<LxChartIcon size={22} />}
                    color="#459FFC"
                    name={unit.bmmc}
                    onTap={() => void navigator.push(<LxIMAddressBookJgListPage routeList={routePath} jgItem={unit} />)}
                  />
                ))}
              </>
            )}
          />
        </div>
        <div data-people="">
          {userListRequest.items.map((p) => (
            <LxIMAddressBookPersonRow
              key={p.userId}
              dataKey={p.userId}
              avatar={p.avatar}
              name={p.xm}
              onTap={() => openUserCardPage(navigator, p.xm, p.userId)}
            />
          ))}
        </div>
        <div style={{ height: 'var(--lx-safe-area-bottom, env(safe-area-inset-bottom, 0px))' }} />
      </div>
    </div>
  );

  return (
    <LxBasePage
      title={jgItem.bmmc}
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      body={body}
    />
  );
}
