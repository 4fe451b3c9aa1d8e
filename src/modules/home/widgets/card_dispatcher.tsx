import type { ReactNode } from 'react';
import { LxBannerCardWidget } from '../cards/banner_card_widget';
import { bannerCardHeight, LxBannerCardItem } from '../cards/banner_models';
import { LxCalendarCardItem } from '../cards/calendar_card_item';
import { LxCalendarCardWidget } from '../cards/calendar_card_widget';
import { LxClassCardWidget } from '../cards/class_card_widget';
import { LxClassCardItem } from '../cards/course_item_info';
import {
  LxApplicationCardItem,
  LxLinkCardItem,
  LxServiceCardItem,
  LxTarnbyServiceCardItem,
} from '../cards/grid_card_item';
import {
  LxApplicationCardWidget,
  LxLinkCardWidget,
  LxServiceCardWidget,
  LxTarnbyServiceCardWidget,
} from '../cards/grid_card_widget';
import { LxMelvServiceCardItem } from '../cards/melv_models';
import { LxMelvServiceCardWidget } from '../cards/melv_service_card_widget';
import {
  LxTarnbyHeaderCardWidget,
  LxTarnbyLastestMessageCardWidget,
  LxTarnbySubjectCardWidget,
} from '../cards/tarnby_cards';
import {
  LxTarnbyHeaderCardItem,
  LxTarnbyLatestmessageCardItem,
  LxTarnbySubjectCardItem,
  shownTarnbyHeaderItems,
} from '../cards/tarnby_models';
import { LxVitalCardWidget } from '../cards/vital_card_widget';
import { shownVitalItems } from '../cards/vital_models';
import type { LxBaseCardInfoItem } from '../models/base_card_model';
import { LxNoticeCardItem } from '../models/notice_item_info';
import { LxWeChatArticleCardItem } from '../models/wechat_article_item_info';
import { LxSearchCardItem } from '../search/search_card_item';
import { LxSearchCardWidget } from '../search/search_card_widget';
import type { JsonMap } from '../utils/json_fields';
import { LxHomeNoticeCardWidget } from './home_notice_card_widget';
import { LxWechatArticleCardWidget } from './wechat_article_card_widget';

/**
 * What a card view may use of its frame: the variant with its parameters, the frame's geometry and
 * the tap rules. The dispatcher table below turns one of these into the card's view.
 */
export interface LxCardBuildContext {
  /** The current variant of the slot. */
  variant: LxBaseCardInfoItem;
  /** The variant's `kpcs`, an empty map when it has none; parse it with the card's record `fromJson`. */
  params: JsonMap;
  /** The frame's width: screen width minus the slot's left and right margins. */
  cardWidth: number;
  /** The slot's fixed height, or null for "auto" and "full". */
  slotHeight: number | null;
  /** The host tab's `tab_url` (the Melv service card needs it). */
  tabUrl: string;
  /** The host tab's background image (for the pages the search and service cards push). */
  backgroundImageUrl: string | undefined;
  /** Tap rule "link": (address, title) → the host opens the address. */
  onLink: (address: string, title: string) => void;
  /** Tap rule "article link": like link, with sharing offered on the opened page. */
  onArticleLink: (address: string, title: string) => void;
  /**
   * Tap rule "service" for a card whose record has the given `moreUrl`: (isMore, address, title);
   * isMore pushes the service centre page with the layout path taken from `moreUrl`.
   */
  serviceTap: (moreUrl: string | undefined) => (isMore: boolean, address: string, title: string) => void;
  /** Tap rule "search": hides the host tab bar and pushes the search page with the card's `tableList`. */
  onSearch: (tableList: string) => void;
}

/** One card kind: its code and how to build its view; `build` absent means the card is still to come. */
export interface LxCardKind {
  code: string;
  build?: (c: LxCardBuildContext) => ReactNode;
}

/**
 * Every card code the home layout knows, in the order they are matched (exactly, letter case
 * included). To plug in a card, give its line a `build` that parses `c.params` with the card's
 * record and creates the view with the arguments it needs, for example
 *   { code: 'Common_Mobile_Links', build: (c) => <LxLinkCardWidget cardItem={LxLinkCardItem.fromJson(c.params)}
 *       cardWidth={c.cardWidth} onItemTap={c.onLink} /> },
 * A line without `build` shows its frame with "暂无数据". A parse failure of the record shows the same
 * (the other slots are unaffected). The frame wraps each built card in a keep-alive wrapper.
 */
export const LX_CARD_KINDS: readonly LxCardKind[] = [
  {
    code: 'Common_Mobile_SearchAll',
    build: (c) => {
      const item = LxSearchCardItem.fromJson(c.params);
      return <LxSearchCardWidget onTap={() => c.onSearch(item.tableList)} />;
    },
  },
  {
    code: 'Special_Mobile_Melv_Header1',
    build: (c) => <LxVitalCardWidget cardItems={shownVitalItems(c.variant.kpzcs)} onItemTap={c.onLink} />,
  },
  {
    code: 'Common_Mobile_Service',
    build: (c) => {
      const item = LxServiceCardItem.fromJson(c.params);
      return <LxServiceCardWidget cardItem={item} cardWidth={c.cardWidth} onItemTap={c.serviceTap(item.moreUrl)} />;
    },
  },
  {
    code: 'Special_Mobile_Tarnby_Header',
    build: (c) => (
      <LxTarnbyHeaderCardWidget
        cardItem={LxTarnbyHeaderCardItem.fromJson(c.params)}
        headerItems={shownTarnbyHeaderItems(c.variant.kpzcs)}
        onItemTap={c.onLink}
      />
    ),
  },
  {
    code: 'Common_Mobile_ServiceByType',
    build: (c) => {
      const item = LxTarnbyServiceCardItem.fromJson(c.params);
      return (
        <LxTarnbyServiceCardWidget
          key={item.fwlb ?? ''}
          cardItem={item}
          cardWidth={c.cardWidth}
          onItemTap={c.serviceTap(item.moreUrl)}
        />
      );
    },
  },
  {
    code: 'Common_Mobile_LatestMessage',
    build: (c) => (
      <LxTarnbyLastestMessageCardWidget
        cardItem={LxTarnbyLatestmessageCardItem.fromJson(c.params)}
        onItemTap={c.onLink}
      />
    ),
  },
  {
    code: 'Special_Mobile_Tarnby_Subject',
    build: (c) => (
      <LxTarnbySubjectCardWidget cardItem={LxTarnbySubjectCardItem.fromJson(c.params)} onItemTap={c.onLink} />
    ),
  },
  {
    code: 'Special_Mobile_Melv_Service',
    build: (c) => (
      <LxMelvServiceCardWidget
        item={LxMelvServiceCardItem.fromJson(c.params)}
        ydkpid={c.variant.ydkpid ?? ''}
        tabUrl={c.tabUrl}
        onTap={c.onLink}
      />
    ),
  },
  {
    code: 'Common_Mobile_Links',
    build: (c) => (
      <LxLinkCardWidget cardItem={LxLinkCardItem.fromJson(c.params)} cardWidth={c.cardWidth} onItemTap={c.onLink} />
    ),
  },
  {
    code: 'Common_Mobile_Application',
    build: (c) => (
      <LxApplicationCardWidget
        cardItem={LxApplicationCardItem.fromJson(c.params)}
        cardWidth={c.cardWidth}
        onItemTap={c.onLink}
      />
    ),
  },
  {
    code: 'Common_Mobile_Swipe',
    build: (c) => {
      const item = LxBannerCardItem.fromJson(c.params);
      return (
        <LxBannerCardWidget
          cardItem={item}
          cardHeight={bannerCardHeight(c.slotHeight, item.imageHeight)}
          onItemTap={c.onLink}
        />
      );
    },
  },
  {
    code: 'Common_Mobile_Notice',
    build: (c) => <LxHomeNoticeCardWidget cardItem={LxNoticeCardItem.fromJson(c.params)} onItemTap={c.onLink} />,
  },
  {
    code: 'Common_Mobile_WechatArticle',
    build: (c) => (
      <LxWechatArticleCardWidget cardItem={LxWeChatArticleCardItem.fromJson(c.params)} onItemTap={c.onArticleLink} />
    ),
  },
  {
    code: 'Common_Mobile_Calendar_V2',
    build: (c) => <LxCalendarCardWidget item={LxCalendarCardItem.fromJson(c.params)} width={c.cardWidth} />,
  },
  {
    code: 'Common_Mobile_Schedule',
    build: (c) => <LxClassCardWidget cardItem={LxClassCardItem.fromJson(c.params)} cardWidth={c.cardWidth} />,
  },
];

/** The outcome of dispatching one variant. */
export type LxDispatchResult =
  | { kind: 'card'; view: ReactNode }
  | { kind: 'pending'; code: string }
  | { kind: 'invalid'; code: string; error: unknown }
  | { kind: 'unknown'; code: string };

/** Looks up the variant's card code and builds its view. */
export function dispatchCard(c: LxCardBuildContext, kinds: readonly LxCardKind[] = LX_CARD_KINDS): LxDispatchResult {
  const code = c.variant.ydkpsslx;
  const kind = kinds.find((k) => k.code === code);
  if (!kind) return { kind: 'unknown', code };
  if (!kind.build) return { kind: 'pending', code };
  try {
    return { kind: 'card', view: kind.build(c) };
  } catch (error) {
    return { kind: 'invalid', code, error };
  }
}
