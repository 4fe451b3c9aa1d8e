/*
 * Shows the user's friends grouped by letter, with an index that scrolls to a section, and
 * supplies the cache-first loading hook that the group list uses too. The request object holds the
 * loaded letters and friends; the hook's promises only tell when a load has ended, and a version
 * counter then forces a redraw. Section offsets are computed from fixed heights instead of being
 * measured, so the layout and the constants have to agree.
 */
import { PullToRefresh } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useLxNavigator } from '../../../../router/navigator';
import { LxBackButton } from '../../../../widgets/back_button';
import { LxBasePage } from '../../../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../../../widgets/custom_future_builder';
import { LxRefreshSpinner } from '../../../../widgets/refresh_load_more_list_view';
import { LxIMAddressBookFriendListRequest } from '../../requests/address_book_friend_list_request';
import type { LxIMAddressBookUserItem } from '../../requests/model/address_book_records';
import { openUserCardPage } from '../im_routes';
import { LxIMAddressBookPersonRow } from './address_book_rows';

/**
 * These must equal the rendered heights of a letter header and a friend row. A difference adds up
 * with every section and friend passed, so later letters would scroll further off target.
 */
export const FRIEND_SECTION_HEADER_HEIGHT = 35;
export const FRIEND_ROW_HEIGHT = 74;
export const FRIEND_SCROLL_MS = 300;

/** The list offset of the section at `index`: 35 per section header and 74 per friend before it. */
export function friendSectionOffset(
  letters: readonly string[],
  friendMap: ReadonlyMap<string, readonly unknown[]>,
  index: number,
): number {
  // A letter without an entry in the map counts as no friends. With 3 friends under the first
  // letter, index 1 gives 35 + 74 * 3 = 257.
  let friends = 0;
  for (let i = 0; i < index && i < letters.length; i++) friends += friendMap.get(letters[i])?.length ?? 0;
  return FRIEND_SECTION_HEADER_HEIGHT * index + FRIEND_ROW_HEIGHT * friends;
}

/** Ease-in-out over `ms` from the element's offset to `to`. */
export function animateScrollTo(el: HTMLElement, to: number, ms = FRIEND_SCROLL_MS): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that the last frame lands exactly on the target, however late it comes; that
    // frame also ends the loop.
    const t = Math.min(1, (now - start) / ms);
    // The two halves meet at 0.5: a quarter of the time covers 0.125 of the distance, three
    // quarters cover 0.875.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    el.scrollTop = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Cache first, then the server; the future the page waits on, and a load behind it. */
export function useCacheFirstList(request: {
  hasCacheData(): Promise<boolean>;
  loadCacheData(): Promise<void>;
  loadListData(): Promise<void>;
}) {
  // Stays null until the cache check has decided which load the page waits on.
  const [listFuture, setListFuture] = useState<Promise<void> | null>(null);
  // The request changes its own data outside React state, so raising this number is what makes new
  // data appear.
  const [, setVersion] = useState(0);
  const live = useRef(true);
  const redraw = () => {
    if (live.current) setVersion((v) => v + 1);
  };
  // A failed load rejects before the redraw, and each caller decides whether the failure is logged
  // or shown.
  const loadNetworkMyData = async (): Promise<void> => {
    await request.loadListData();
    redraw();
  };
  // Runs once per mount and keeps using the first request, so callers must hold one instance for
  // the life of the page.
  useEffect(() => {
    // Set again here because the ref outlives a cleanup: when the effect is run a second time, as
    // in Strict Mode, it would otherwise stay false and block redraws.
    live.current = true;
    const start = async () => {
      let cached = false;
      try {
        cached = await request.hasCacheData();
      } catch (error) {
        // A failed cache check counts as no cache, so the server load below still runs.
        console.log('address-book-cache: ', error);
      }
      if (!live.current) return;
      if (cached) {
        setListFuture(request.loadCacheData());
        // This load is kept out of the future: if it fails, the error is logged and the cached
        // list stays on the page.
        await loadNetworkMyData().catch((error) => console.log('address-book-load: ', error));
        redraw();
      } else {
        // With nothing cached the page waits on the server itself, so a failure travels with the
        // future to whoever shows it.
        setListFuture(loadNetworkMyData());
      }
    };
    void start();
    return () => {
      live.current = false;
    };
  }, []);
  return {
    listFuture,
    retry: () => setListFuture(loadNetworkMyData()),
    // Resolves even when the load fails, so the pull gesture can finish; the future, and with it
    // the list shown, is left alone.
    onRefreshData: () => loadNetworkMyData().catch((error) => console.log('address-book-refresh: ', error)),
  };
}

/** "我的好友": the friends in sections by initial letter, with the letter index at the right. */
export function LxIMAddressBookFriendListPage() {
  const navigator = useLxNavigator();
  // The initialiser creates the request once; a new one on each render would lose the loaded
  // friends.
  const [friendListRequest] = useState(() => new LxIMAddressBookFriendListRequest());
  const { listFuture, retry, onRefreshData } = useCacheFirstList(friendListRequest);
  const scrollRef = useRef<HTMLDivElement>(null);

  const scrollToSection = (_letter: string, index: number) => {
    const el = scrollRef.current;
    if (!el) return;
    // The index buttons are drawn from the same letters, so their position is also the section's
    // position.
    animateScrollTo(el, friendSectionOffset(friendListRequest.letters, friendListRequest.friendMap, index));
  };

  const list = () => {
    const { letters, friendMap } = friendListRequest;
    return (
      <div className="lx-ab-scroll-box" style={{ position: 'relative', height: '100%' }}>
        <div ref={scrollRef} className="lx-ab-scroll" style={{ height: '100%' }} data-friend-list="">
          <PullToRefresh onRefresh={onRefreshData} refreshingText={<LxRefreshSpinner />} completeDelay={0}>
            {letters.map((letter) => (
              <div key={letter} data-section={letter}>
                <div className="lx-ab-letter">{letter}</div>
                {(friendMap.get(letter) ?? []).map((f: LxIMAddressBookUserItem) => (
                  <LxIMAddressBookPersonRow
                    key={f.userId}
                    dataKey={f.userId}
                    avatar={f.avatar}
                    name={f.xm}
                    onTap={() => openUserCardPage(navigator, f.xm, f.userId)}
                  />
                ))}
              </div>
            ))}
            <div style={{ height: 'var(--lx-safe-area-bottom, env(safe-area-inset-bottom, 0px))' }} />
          </PullToRefresh>
        </div>
        <div className="lx-ab-index" data-letter-index="">
          {letters.map((letter, i) => (
            <button key={letter} type="button" onClick={() => scrollToSection(letter, i)}>
              {letter}
            </button>
          ))}
        </div>
      </div>
    );
  };

  return (
    <LxBasePage
      title="我的好友"
      showHeader
      showBackgroundImage
      backgroundColor="#FFFFFF"
      leftWidget={<LxBackButton onPressed={() => navigator.pop()} />}
      body={
        <div className="lx-ab-page">
          <LxCustomFutureBuilder<void> future={listFuture} showLoading onRetry={retry} builder={list} />
        </div>
      }
    />
  );
}
