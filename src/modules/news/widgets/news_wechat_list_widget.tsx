import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import type { LxWechatArticleItemInfo } from '../../home/models/wechat_article_item_info';
import { LxHomeRowTitle } from '../../home/widgets/home_card_rows';
import { statusText } from '../../home/widgets/home_notice_card_widget';
import { NEWS_PLACEHOLDER } from '../../home/widgets/wechat_article_card_widget';
import type { LxNewsCardItem } from '../models/news_card_item';
import { LxNewsWechatArticleListRequestModel } from '../requests/news_wechat_article_list_request_model';
import { LxNewsListFrame, useNewsListState } from './news_list_frame';
import { LxNewsListState } from './news_list_state';
import { openNewsPage } from './news_notice_list_widget';
import './news_rows.css';

export interface LxNewsWechatItemWidgetProps {
  item: LxWechatArticleItemInfo;
  maxLines: number;
  /** (address, title) on a tap, each "" when absent. */
  onTap: (address: string, title: string) => void;
}

/**
 * One article, 36 × text scale + 37 high: marks and title, the date under them, and the 108 × 67
 * picture at the right ("news_placeholder.png" when it cannot be shown, nothing while it loads).
 */
export function LxNewsWechatItemWidget({ item, maxLines, onTap }: LxNewsWechatItemWidgetProps) {
  return (
    <button
      type="button"
      className="lx-home-article-row lx-news-article-row"
      data-news-row="article"
      onClick={() => onTap(item.fbdz ?? '', item.bt ?? '')}
    >
      <span className="lx-home-article-text">
        <LxHomeRowTitle
          marks={statusText(item)}
          title={item.bt ?? ''}
          maxLines={maxLines}
          fontSize={12}
          fontWeight={700}
        />
        <span className="lx-news-row-line" style={LxTextStyleUtils.sansCNTextStyle('#B7B7B7', 12, { fontWeight: 400 })}>
          {item.fbsj ?? ''}
        </span>
      </span>
      <span className="lx-home-article-thumb">
        <LxPlaceHolderImage
          url={item.tpdz ?? ''}
          placeholderAsset={NEWS_PLACEHOLDER}
          width={108}
          height={67}
          fit="fill"
          showPlaceholder={false}
        />
      </span>
    </button>
  );
}

/**
 * An article tab: the latest official-account articles (one list for every article tab), the
 * cached first page first. Neither a token refresh nor a push reloads it.
 */
export function LxNewsWeChatListWidget({ card }: { card: LxNewsCardItem }) {
  const state = useNewsListState(() => {
    const model = new LxNewsWechatArticleListRequestModel();
    return new LxNewsListState({
      model,
      load: () => model.loadListData(),
      cache: { has: () => model.hasCacheData(), read: () => model.loadCacheData() },
    });
  });
  const maxLines = card.titleLineNum;
  return (
    <LxNewsListFrame
      state={state}
      name="article"
      estimatedRowHeight={73}
      row={(item) => (
        <LxNewsWechatItemWidget
          item={item}
          maxLines={maxLines}
          onTap={(address, title) => openNewsPage(address, title, { needShare: true })}
        />
      )}
    />
  );
}
