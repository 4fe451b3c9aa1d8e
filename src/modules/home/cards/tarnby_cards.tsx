import { useEffect, useReducer, useRef, useState } from 'react';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LX_FONT_FAMILY, LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxCustomFutureBuilder } from '../../../widgets/custom_future_builder';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import { LxSearchIcon } from '../search/search_icon';
import { SERVICE_PLACEHOLDER_ICON } from './grid_card_item';
import {
  type LxTarnbyHeaderCardItem,
  type LxTarnbyHeaderItemInfo,
  LxTarnbyLastestMessageListRequest,
  type LxTarnbyLatestmessageCardItem,
  LxTarnbyOnSiteCountQueryRequest,
  type LxTarnbySubjectCardItem,
  type LxTarnbySubjectItemInfo,
  subjectPlaces,
} from './tarnby_models';
import './tarnby_cards.css';

const T = 'assets/images/home/tarnby/';
export const TARNBY_ASSETS = {
  headerBack: `${T}tarnby_header_back.png`,
  aiIcon: `${T}tarnby_ai_icon.png`,
  teachIcon: `${T}tarn_header_teach_icon.png`,
  studentIcon: `${T}tarn_header_stu_icon.png`,
  messageBack: `${T}tarnby_latestmessage_back.png`,
  messageTitle: `${T}tarnby_latestmessage_title.png`,
  subjectBacks: [`${T}tarnby_subject_back1.png`, `${T}tarnby_subject_back2.png`, `${T}tarnby_subject_back3.png`],
};

type AddressTap = (address: string, title: string) => void;

/** A white outlined bell. */
function BellIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zm-2 15a2 2 0 0 0 4 0"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface LxTarnbyHeaderCardWidgetProps {
  cardItem: LxTarnbyHeaderCardItem;
  headerItems: readonly LxTarnbyHeaderItemInfo[];
  onItemTap: AddressTap;
}

/**
 * The top card of the first institution's home page: a search bar with the assistant button, the
 * user's role icon and the message bell (a red dot while the unread count is above 0, loaded once
 * when the card starts), over a picture banner that carries the shortcut icons.
 */
export function LxTarnbyHeaderCardWidget({ cardItem, headerItems, onItemTap }: LxTarnbyHeaderCardWidgetProps) {
  const [requestModel] = useState(() => new LxTarnbyOnSiteCountQueryRequest());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let live = true;
    const queryTodoCount = async () => {
      await requestModel.loadCount();
      if (live) rebuild();
    };
    queryTodoCount().catch((error) => console.log('tarnby-unread-count: ', error));
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="lx-tarnby-header" data-card="tarnby-header">
      <div className="lx-tarnby-search-row">
        <div className="lx-tarnby-search-wrap">
          <button
            type="button"
            className="lx-tarnby-search"
            data-tarnby="search"
            onClick={() => {
              LxBridgeDataManager.jumpNativePage(
                `${LxBridgeDataManager.schoolBaseUrl}/mobile/service-search`,
                '搜索',
              ).catch((error) => console.warn('jumpNativePage failed:', error));
            }}
          >
            <LxSearchIcon color="#999999" />
            <span className="lx-tarnby-search-tip" style={LxTextStyleUtils.sansCNTextStyle('#999999', 14)}>
              {cardItem.searchtip ?? ''}
            </span>
            <span style={{ width: 50, flex: 'none' }} />
          </button>
          <button
            type="button"
            className="lx-tarnby-ai"
            data-tarnby="ai"
            onClick={() => onItemTap(cardItem.aiUrl ?? '', 'AI智能助手')}
          >
            <img src={TARNBY_ASSETS.aiIcon} alt="AI" width={54} height={37} draggable={false} />
          </button>
        </div>
        <img
          className="lx-tarnby-role"
          data-tarnby-role={cardItem.isTeach ? 'teach' : 'student'}
          src={cardItem.isTeach ? TARNBY_ASSETS.teachIcon : TARNBY_ASSETS.studentIcon}
          alt=""
          width={26}
          height={26}
        />
        <button
          type="button"
          className="lx-tarnby-bell"
          data-tarnby="bell"
          aria-label="消息"
          onClick={() => onItemTap(cardItem.finalMsgUrl, '消息')}
        >
          <BellIcon size={34} />
          {requestModel.totalCount > 0 && <span className="lx-tarnby-bell-dot" data-tarnby="bell-dot" />}
        </button>
      </div>
      <div className="lx-tarnby-banner">
        <img className="lx-tarnby-banner-back" src={TARNBY_ASSETS.headerBack} alt="" draggable={false} />
        <div className="lx-tarnby-shortcuts">
          {headerItems.map((item, i) => (
            <button
              type="button"
              key={i}
              className="lx-tarnby-shortcut"
              data-tarnby-shortcut={i}
              onClick={() => onItemTap(item.yymkurl, item.yymkmc)}
            >
              <LxPlaceHolderImage
                url={item.itemIcon}
                placeholderAsset={SERVICE_PLACEHOLDER_ICON}
                width={52}
                height={52}
              />
              <span
                className="lx-tarnby-shortcut-name"
                style={{ fontSize: LxTextStyleUtils.scaledSize(14), fontFamily: LX_FONT_FAMILY }}
              >
                {item.yymkmc}
              </span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export interface LxTarnbyLastestMessageCardWidgetProps {
  cardItem: LxTarnbyLatestmessageCardItem;
  onItemTap: AddressTap;
}

/**
 * The newest messages of one type next to a title picture, cached answer first; a tap on a line
 * opens the message's mobile page. A token refresh loads it again with the loading state.
 */
export function LxTarnbyLastestMessageCardWidget({ cardItem, onItemTap }: LxTarnbyLastestMessageCardWidgetProps) {
  const [requestModel] = useState(() => new LxTarnbyLastestMessageListRequest());
  const [messageFuture, setMessageFuture] = useState<Promise<void> | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const item = useRef(cardItem);
  item.current = cardItem;
  const alive = useRef(true);

  const refreshNetworkData = () => requestModel.loadNetworkData(item.current.api, item.current.pageSize);
  const reloadPageData = (_argument?: unknown) => setMessageFuture(refreshNetworkData());

  useEffect(() => {
    alive.current = true;
    const bus = LxEventBus.getInstance();
    bus.on(LxEvents.refreshAccessTokenSuccessEvent, reloadPageData);
    const startLoadPageData = async () => {
      if (await requestModel.hasCacheData()) {
        if (!alive.current) return;
        setMessageFuture(requestModel.loadCacheData());
        refreshNetworkData().then(
          () => alive.current && rebuild(),
          (error) => console.log('tarnby-latest-message: ', error),
        );
      } else if (alive.current) {
        setMessageFuture(refreshNetworkData());
      }
    };
    setMessageFuture(startLoadPageData());
    return () => {
      alive.current = false;
      bus.off(LxEvents.refreshAccessTokenSuccessEvent, reloadPageData);
    };
  }, []);

  return (
    <LxCustomFutureBuilder
      future={messageFuture}
      showLoading={true}
      onRetry={reloadPageData}
      builder={() => (
        <div className="lx-tarnby-messages" data-card="tarnby-latest-message">
          <div className="lx-tarnby-message-title">
            <img className="lx-tarnby-message-back" src={TARNBY_ASSETS.messageBack} alt="" />
            <img
              className="lx-tarnby-message-title-icon"
              src={TARNBY_ASSETS.messageTitle}
              alt=""
              width={33}
              height={38}
            />
          </div>
          <div className="lx-tarnby-message-lines">
            {requestModel.items.map((m, i) => (
              <button
                type="button"
                key={i}
                className="lx-tarnby-message-line"
                data-tarnby-message={i}
                style={LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 12)}
                onClick={() => onItemTap(m.mobileurl, m.btsm)}
              >
                {m.btsm}
              </button>
            ))}
          </div>
        </div>
      )}
    />
  );
}

export interface LxTarnbySubjectCardWidgetProps {
  cardItem: LxTarnbySubjectCardItem;
  onItemTap: AddressTap;
}

function SubjectTexts({ tile, titleSize }: { tile: LxTarnbySubjectItemInfo | null; titleSize: number }) {
  return (
    <>
      <span
        className="lx-tarnby-subject-title"
        style={LxTextStyleUtils.sansCNTextStyle('#1A1A1A', titleSize, { fontWeight: 500 })}
      >
        {tile?.title ?? ''}
      </span>
      <span className="lx-tarnby-subject-content" style={LxTextStyleUtils.sansCNTextStyle('#888888', 12)}>
        {tile?.content ?? ''}
      </span>
    </>
  );
}

/**
 * Up to three feature tiles from the layout itself (no request): the top tile always, the second
 * and third in a row below when the list holds them. The tiles are read once, when the card starts.
 */
export function LxTarnbySubjectCardWidget({ cardItem, onItemTap }: LxTarnbySubjectCardWidgetProps) {
  const [{ places }] = useState(() => subjectPlaces(cardItem.cardList));
  const [firstItem, secondItem, thirdItem] = places;
  const tag = (
    <span className="lx-tarnby-subject-tag" style={{ fontSize: LxTextStyleUtils.scaledSize(10) }}>
      去看看
    </span>
  );
  return (
    <div className="lx-tarnby-subject" data-card="tarnby-subject">
      <button
        type="button"
        className="lx-tarnby-subject-top"
        data-tarnby-subject="0"
        onClick={() => onItemTap(firstItem?.url ?? '', firstItem?.title ?? '')}
      >
        <img className="lx-tarnby-subject-back" src={TARNBY_ASSETS.subjectBacks[0]} alt="" />
        <span className="lx-tarnby-subject-top-texts">
          <SubjectTexts tile={firstItem} titleSize={16} />
        </span>
        {tag}
      </button>
      <div className="lx-tarnby-subject-row">
        {[secondItem, thirdItem].map((tile, i) =>
          tile ? (
            <button
              type="button"
              key={i}
              className="lx-tarnby-subject-small"
              data-tarnby-subject={i + 1}
              onClick={() => onItemTap(tile.url, tile.title)}
            >
              <img className="lx-tarnby-subject-back" src={TARNBY_ASSETS.subjectBacks[i + 1]} alt="" />
              <span className="lx-tarnby-subject-small-texts">
                <SubjectTexts tile={tile} titleSize={14} />
              </span>
              {tag}
            </button>
          ) : null,
        )}
      </div>
    </div>
  );
}
