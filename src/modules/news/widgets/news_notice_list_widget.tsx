import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxEvents } from '../../../eventbus/event_bus';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxHomeRowTitle } from '../../home/widgets/home_card_rows';
import { statusText } from '../../home/widgets/home_notice_card_widget';
import type { LxNewsCardItem } from '../models/news_card_item';
import type { LxNewsNoticeItem } from '../models/news_notice_item';
import { LxNewsNoticeListRequestModel } from '../requests/news_notice_list_request_model';
import { LxNewsListFrame, useNewsListState } from './news_list_frame';
import { LxNewsListState } from './news_list_state';
import './news_rows.css';

/** Opens an address in a native host page; a failed host call is only traced. */
export function openNewsPage(pageUrl: string, pageTitle: string, params?: Record<string, unknown>): void {
  LxBridgeDataManager.jumpNativePage(pageUrl, pageTitle, params).catch((error) =>
    console.warn('jumpNativePage failed: ', error),
  );
}

export interface LxNewsNoticeItemWidgetProps {
  item: LxNewsNoticeItem;
  /** Most lines of the title. */
  maxLines: number;
  /** (link, title) on a tap. */
  onTap: (link: string, title: string) => void;
}

/**
 * One notice: the red marks ("【置顶】", "【New】") and the title, blue while unread and grey once
 * read, then its time.
 */
export function LxNewsNoticeItemWidget({ item, maxLines, onTap }: LxNewsNoticeItemWidgetProps) {
  return (
    <button
      type="button"
      className="lx-home-notice-row"
      data-news-row="notice"
      data-read={item.hasRead ? '1' : '0'}
      onClick={() => onTap(item.link, item.title)}
    >
      <LxHomeRowTitle
        marks={statusText(item)}
        title={item.title}
        maxLines={maxLines}
        fontSize={12}
        fontWeight={700}
        titleColor={item.hasRead ? '#6E6E6E' : '#378AFB'}
      />
      <span className="lx-news-row-line" style={LxTextStyleUtils.sansCNTextStyle('#B7B7B7', 12, { fontWeight: 400 })}>
        {item.time}
      </span>
    </button>
  );
}

/**
 * Opens a notice in the host, then marks it read on this device only (the title turns grey); the
 * portal is not told and the cache file keeps it unread.
 */
export function openNotice(item: LxNewsNoticeItem, redraw: () => void): void {
  openNewsPage(item.link, item.title);
  if (item.sfyd !== '1') {
    item.sfyd = '1';
    redraw();
  }
}

/**
 * A notice tab: the notices of the card's `api`, the cached first page first, reloaded when the host
 * refreshed an expired token and when the portal announces new notices.
 */
export function LxNewsNoticeListWidget({ card }: { card: LxNewsCardItem }) {
  const state = useNewsListState(() => {
    const model = new LxNewsNoticeListRequestModel();
    return new LxNewsListState(
      {
        model,
        load: () => model.loadListData(card.api),
        cache: { has: () => model.hasCacheData(), read: () => model.loadCacheData() },
      },
      [LxEvents.refreshAccessTokenSuccessEvent, LxEvents.refreshNewsNoticeListEvent],
    );
  });
  const maxLines = card.titleLineNum;
  return (
    <LxNewsListFrame
      state={state}
      name="notice"
      estimatedRowHeight={58}
      row={(item) => (
        <LxNewsNoticeItemWidget item={item} maxLines={maxLines} onTap={() => openNotice(item, () => state.redraw())} />
      )}
    />
  );
}
