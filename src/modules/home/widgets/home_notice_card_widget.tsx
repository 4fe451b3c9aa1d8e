import { useEffect, useRef, useState } from 'react';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LxRequestError } from '../../../network/envelope';
import { LxLoadFailure } from '../../../network/model/request_loader';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxCustomFutureBuilder } from '../../../widgets/custom_future_builder';
import type { LxNoticeCardItem, LxNoticeItemInfo } from '../models/notice_item_info';
import { pageSizeOf } from '../models/notice_item_info';
import { LxHomeNoticeListRequestModel } from '../requests/home_notice_list_request_model';
import { LxHomeCardRows, LxHomeRowTitle } from './home_card_rows';

export interface LxHomeNoticeCardWidgetProps {
  cardItem: LxNoticeCardItem;
  /** (address, title): the frame opens the address in the host. */
  onItemTap: (address: string, title: string) => void;
}

/** "【置顶】" for a pinned notice, then "【New】" for a new one. */
export function statusText(item: { isTopped: boolean; isNewest: boolean }): string {
  return (item.isTopped ? '【置顶】' : '') + (item.isNewest ? '【New】' : '');
}

/** The status text followed by the title. */
export function totalHeaderTitle(notice: LxNoticeItemInfo): string {
  return statusText(notice) + notice.title;
}

/**
 * The first page of a portal notice list: one row per notice with its marks, title and time. It
 * loads when it starts, when the frame hands it a variant with another `api`, when its reload
 * button is tapped and when the host has refreshed an expired token.
 */
export function LxHomeNoticeCardWidget({ cardItem: givenItem, onItemTap }: LxHomeNoticeCardWidgetProps) {
  const [model] = useState(() => new LxHomeNoticeListRequestModel());
  const cardItem = useRef(givenItem);
  const [listFuture, setListFuture] = useState<Promise<void> | null>(null);

  const loadListData = (): Promise<void> => {
    const pageSize = pageSizeOf(cardItem.current.pageSize);
    if (pageSize === null) {
      return Promise.reject(new LxRequestError(LxLoadFailure.dataError, { cause: new TypeError('pageSize') }));
    }
    return model.loadListData(cardItem.current.api, pageSize);
  };
  const reloadPageData = () => setListFuture(loadListData());

  useEffect(() => {
    reloadPageData();
    const reloadFunction = (_payload: unknown) => reloadPageData();
    LxEventBus.getInstance().on(LxEvents.refreshAccessTokenSuccessEvent, reloadFunction);
    return () => LxEventBus.getInstance().off(LxEvents.refreshAccessTokenSuccessEvent, reloadFunction);
  }, []);

  useEffect(() => {
    if (givenItem.api !== cardItem.current.api) {
      cardItem.current = givenItem;
      reloadPageData();
    }
  }, [givenItem]);

  const maxLines = cardItem.current.maxTitleLine;
  return (
    <LxCustomFutureBuilder
      future={listFuture}
      showLoading={true}
      onRetry={reloadPageData}
      builder={() => (
        <LxHomeCardRows
          card="notice"
          items={model.items}
          row={(notice, i) => (
            <button
              type="button"
              className="lx-home-notice-row"
              data-notice-row={i}
              onClick={() => onItemTap(notice.link, notice.title)}
            >
              <LxHomeRowTitle marks={statusText(notice)} title={notice.title} maxLines={maxLines} fontSize={14} />
              <span
                className="lx-home-row-time"
                style={LxTextStyleUtils.sansCNTextStyle('#B7B7B7', 12, { fontWeight: 400 })}
              >
                {notice.time}
              </span>
            </button>
          )}
        />
      )}
    />
  );
}
