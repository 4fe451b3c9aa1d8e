/*
 * Feeds one request model from a cache load and a network load and draws its items as tappable
 * rows. Both loads start when the component mounts: the cache promise drives the future builder,
 * while the network promise stays outside it and ends in a forced render. Retry hands a network
 * load to the builder instead, so there the builder sees how it ends. Row layout and status marks
 * are shared with the notice card.
 */
import { useEffect, useReducer, useState } from 'react';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxCustomFutureBuilder } from '../../../widgets/custom_future_builder';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import { pageSizeOf, titleLines } from '../models/notice_item_info';
import type { LxWeChatArticleCardItem } from '../models/wechat_article_item_info';
import { LxWechatArticleListRequestModel } from '../requests/wechat_article_list_request_model';
import { LxHomeCardRows, LxHomeRowTitle } from './home_card_rows';
import { statusText } from './home_notice_card_widget';

export const NEWS_PLACEHOLDER = 'assets/images/home/news_placeholder.png';

export interface LxWechatArticleCardWidgetProps {
  cardItem: LxWeChatArticleCardItem;
  /** (address, title): the frame opens the article in the host with sharing offered. */
  onItemTap: (address: string, title: string) => void;
}

/**
 * The latest official-account articles: one row per article with its marks, title, date and
 * thumbnail. The cached list shows at once; the fresh one replaces it when it arrives. A failed
 * network load keeps the rows shown and tells the user nothing.
 */
export function LxWechatArticleCardWidget({ cardItem, onItemTap }: LxWechatArticleCardWidgetProps) {
  // Created through the lazy initialiser, so one model lives as long as the component and its
  // items survive re-renders.
  const [model] = useState(() => new LxWechatArticleListRequestModel());
  const [noticeFuture, setNoticeFuture] = useState<Promise<void> | null>(null);
  // The model is read in place, and React does not notice changes inside it; bumping this counter
  // makes freshly loaded items appear.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const loadNetworkData = async (): Promise<void> => {
    const pageSize = pageSizeOf(cardItem.pageSize);
    // Thrown inside an async function, so a bad page size becomes a rejected promise, received by
    // the effect's catch or, on retry, by the builder.
    if (pageSize === null) throw new TypeError(`pageSize "${cardItem.pageSize}" is not a decimal integer`);
    await model.loadNetworkData(pageSize);
    rebuild();
  };

  // Runs once, with the first cardItem; a later cardItem changes the title line limit but starts
  // no load here.
  useEffect(() => {
    setNoticeFuture(model.loadCacheData());
    loadNetworkData().catch((error) => console.log('wechat-article-list: ', error));
  }, []);

  const maxLines = titleLines(cardItem.titleLine);
  return (
    <LxCustomFutureBuilder
      future={noticeFuture}
      showLoading={true}
      onRetry={() => setNoticeFuture(loadNetworkData())}
      builder={() => (
        <LxHomeCardRows
          card="article"
          items={model.items}
          row={(article, i) => (
            <button
              type="button"
              className="lx-home-article-row"
              data-article-row={i}
              onClick={() => onItemTap(article.fbdz ?? '', article.bt ?? '')}
            >
              <span className="lx-home-article-text">
                <LxHomeRowTitle
                  marks={statusText(article)}
                  title={article.bt ?? ''}
                  maxLines={maxLines}
                  fontSize={12}
                />
                <span style={LxTextStyleUtils.sansCNTextStyle('#B7B7B7', 12, { fontWeight: 400 })}>
                  {article.fbsj ?? ''}
                </span>
              </span>
              <span className="lx-home-article-thumb">
                <LxPlaceHolderImage
                  url={article.tpdz ?? ''}
                  placeholderAsset={NEWS_PLACEHOLDER}
                  width={108}
                  height={67}
                  fit="cover"
                  showPlaceholder={false}
                />
              </span>
            </button>
          )}
        />
      )}
    />
  );
}
