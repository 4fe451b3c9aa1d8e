import { Tabs } from 'antd-mobile';
import { type ReactNode, type TouchEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LxBasePage } from '../../widgets/base_page';
import { LxCustomFutureBuilder } from '../../widgets/custom_future_builder';
import { KeepAliveWrapper } from '../../widgets/keep_alive_wrapper';
import { LxNewsCardCode, type LxNewsCardItem } from './models/news_card_item';
import { LxNewsPageState, type LxNewsTabs } from './news_page_state';
import { LxNewsCardListWidget } from './widgets/news_card_list_widget';
import { NEWS_EMPTY_TEXT } from './widgets/news_list_frame';
import { LxNewsNoticeListWidget } from './widgets/news_notice_list_widget';
import { LxNewsWeChatListWidget } from './widgets/news_wechat_list_widget';
import './news_page.css';

/** The list view that a card's code selects; other codes get the empty text. */
function tabView(card: LxNewsCardItem): ReactNode {
  switch (card.cardType) {
    case LxNewsCardCode.wechatArticle:
      return <LxNewsWeChatListWidget card={card} />;
    case LxNewsCardCode.notice:
      return <LxNewsNoticeListWidget card={card} />;
    case LxNewsCardCode.customCardList:
      return <LxNewsCardListWidget card={card} />;
    default:
      return (
        <div className="lx-news-tab-unknown" data-news-list="unknown">
          {NEWS_EMPTY_TEXT}
        </div>
      );
  }
}

/**
 * Identity of a tab's view: a tab at the same place with the same card keeps its view (items and
 * scroll position) when a new layout arrives; any other card gets a new one.
 */
function viewKey(card: LxNewsCardItem, index: number): string {
  return `${index}:${JSON.stringify(card.toJson())}`;
}

/** A horizontal swipe this long (and clearly more sideways than up or down) moves one tab. */
const SWIPE_DISTANCE = 60;

function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The tab bar and the tab views of one card list; a view is built when its tab is first shown. */
function LxNewsTabsView({ tabs, built }: { tabs: LxNewsTabs; built: Set<string> }) {
  const { cards, controller } = tabs;
  const index = useSyncExternalStore(controller.index.subscribe, controller.index.get);
  const keys = cards.map(viewKey);
  for (const key of [...built]) if (!keys.includes(key)) built.delete(key);
  if (keys[index] !== undefined) built.add(keys[index]);
  const touch = useRef<{ x: number; y: number } | null>(null);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    touch.current = null;
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    controller.animateTo(index + (dx < 0 ? 1 : -1));
  };

  const n = cards.length;
  return (
    <div className="lx-news-tabs" data-news-tab-count={n}>
      <div className="lx-news-tab-bar">
        {n > 0 && (
          <Tabs
            className="lx-news-tab-tabs"
            activeKey={String(index)}
            stretch={false}
            onChange={(key) => {
              blurFocusedField();
              controller.animateTo(Number(key));
            }}
          >
            {cards.map((card, i) => (
              <Tabs.Tab key={String(i)} title={card.cardTitle ?? ''} />
            ))}
          </Tabs>
        )}
      </div>
      <div className="lx-news-tab-views" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <div
          className="lx-news-tab-strip"
          style={{ width: `${n * 100}%`, transform: n > 0 ? `translateX(${(-index * 100) / n}%)` : undefined }}
        >
          {cards.map((card, i) => (
            <div
              key={keys[i]}
              className="lx-news-tab-view"
              style={{ width: `${100 / n}%` }}
              data-news-tab={i}
              data-news-tab-selected={i === index ? 'true' : 'false'}
              aria-hidden={i !== index}
            >
              {built.has(keys[i]) && <KeepAliveWrapper keepAlive={true}>{tabView(card)}</KeepAliveWrapper>}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The root page of the `news` entry, "资讯": one tab per card of the host tab's layout, each
 * showing the list its card code selects.
 */
export function LxNewsPage() {
  const [state] = useState(() => new LxNewsPageState());
  const [built] = useState(() => new Set<string>());
  useSyncExternalStore(state.version.subscribe, state.version.get);
  useEffect(() => () => state.dispose(), [state]);
  return (
    <LxBasePage
      title="资讯"
      showHeader={true}
      backgroundColor="#FFFFFF"
      showBackgroundImage={true}
      backgroundImageUrl={state.tabItemInfo.tabBackImageUrl || null}
      body={
        <div className="lx-news-body" data-page="news">
          <LxCustomFutureBuilder
            future={state.tabFuture}
            showLoading={true}
            onRetry={() => state.reload()}
            builder={() => (state.tabs ? <LxNewsTabsView tabs={state.tabs} built={built} /> : null)}
          />
        </div>
      }
    />
  );
}
