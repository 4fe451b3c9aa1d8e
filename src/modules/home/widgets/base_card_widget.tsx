/*
 * Draws one card slot of the home page: it keeps the selected variant, draws the header, has the
 * dispatcher build the card and shows either that view or the no-data text. Geometry, parameters
 * and tap callbacks go down to the card in a build context; taps come back through those callbacks
 * and either open an address in the host or push a page inside the app. The selection belongs to
 * one slot record object and is dropped when another arrives. Failures are held within the card at
 * two points, while the dispatcher builds the view and while React renders it.
 */
import { Component, type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxNavigationService } from '../../../router';
import { useLxScreenMetrics } from '../../../utils/screen_utils';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { KeepAliveWrapper } from '../../../widgets/keep_alive_wrapper';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import { LxApiLogsFileUtils } from '../../log/api_logs_file_utils';
import { LxServiceMainPage } from '../../service/service_main_page';
import { type LxBaseCardInfoItem, type LxBaseCardModel, LxCardDhHeaderType } from '../models/base_card_model';
import { LxSearchPage } from '../search/search_page';
import { portalAddress, serviceLayoutPath } from '../utils/home_address';
import { mapTextForm } from '../utils/json_fields';
import { dispatchCard, LX_CARD_KINDS, type LxCardBuildContext, type LxCardKind } from './card_dispatcher';
import './base_card_widget.css';

export const HOME_NOTICE_ICON = 'assets/images/home/home_notice.png';
export const HOME_ARROW_ICON = 'assets/images/home/home_arrow.png';
export const TARNBY_HEADER_LINE = 'assets/images/home/tarnby/tarn_header_line.png';
export const NO_DATA_TEXT = '暂无数据';

export interface LxBaseCardWidgetProps {
  /** The slot to draw. */
  cardModel: LxBaseCardModel;
  /** `tab_url` of the host tab showing the home page. */
  tabUrl: string;
  /** `tab_backImage_url` of that tab, for the pages the search and service cards push. */
  backgroundImageUrl?: string | null;
  /** The dispatcher table; tests may pass their own. */
  cardKinds?: readonly LxCardKind[];
}

/**
 * The record is stored beside the selection so that a render can tell whether the selection still
 * belongs to the slot it was given.
 */
interface Selection {
  /** The slot record taken up. */
  model: LxBaseCardModel;
  /** `ydkpmc` of the current variant ("" for a slot without variants). */
  selectedSchedule: string;
  current: LxBaseCardInfoItem | undefined;
}

/**
 * An empty variant list gives current as undefined, which makes the frame draw an empty box.
 */
function takeUp(model: LxBaseCardModel): Selection {
  const first = model.ydkpmxlist[0];
  return { model, selectedSchedule: first?.ydkpmc ?? '', current: first };
}

/** Opens an address of the layout in the host; a failed host call is only traced. */
function openInHost(address: string, title: string, params?: Record<string, unknown>): void {
  LxBridgeDataManager.jumpNativePage(address, title, params).catch((error) =>
    console.warn('jumpNativePage failed:', error),
  );
}

function pushPage(page: ReactNode, name: string): void {
  LxBridgeDataManager.hideAppTabBar();
  const nav = LxNavigationService.navigatorKey.currentState;
  if (!nav) {
    console.warn(`LxBaseCardWidget: no navigator to push ${name}`);
    return;
  }
  // The push is not awaited: the tap handler returns at once, and nothing here reacts when the
  // page is closed.
  void nav.push(page, { name });
}

/**
 * The frame of one card slot: margins, width, height and rounded corners from the slot, one of four
 * header styles (grey tabs, white with icon, Tarnby tabs, none), the current variant, and the card
 * view that the dispatcher builds for it. A new slot record (after every layout load) starts again
 * at its first variant.
 */
export function LxBaseCardWidget({
  cardModel,
  tabUrl,
  backgroundImageUrl,
  cardKinds = LX_CARD_KINDS,
}: LxBaseCardWidgetProps) {
  // Passed as a function so that the first variant is looked up on mount and not at each render.
  const [selection, setSelection] = useState<Selection>(() => takeUp(cardModel));
  let sel = selection;
  // Adjusts the state during render instead of in an effect, so the old variant is never painted
  // inside the new slot's frame. The local sel makes the rest of this pass consistent already.
  // Records are compared by identity: a parent that renders again for other reasons must pass the
  // same object, or the user's tab choice is lost.
  if (sel.model !== cardModel) {
    sel = takeUp(cardModel);
    setSelection(sel);
  }
  const { screenWidth } = useLxScreenMetrics();
  const margin = cardModel.margin;
  const border = cardModel.border;
  const slotHeight = cardModel.slotHeight;
  // A 375 wide screen with margins of 12 and 12 leaves 351. Margins wider than the screen give 0,
  // as a negative CSS width would be invalid.
  const cardWidth = Math.max(0, screenWidth - margin.l - margin.r);
  const current = sel.current;
  const moreTitle = current?.paramText('moreTitle') ?? '';
  // Only the text '1' counts, and only the grey header asks for it.
  const showMore = current?.paramText('showMore') === '1';

  // CSS takes margins as top, right, bottom, left and radii as top left, top right, bottom right,
  // bottom left. A null slot height becomes undefined, so no height is set and the content
  // decides.
  const frameStyle: CSSProperties = {
    margin: `${margin.t}px ${margin.r}px ${margin.b}px ${margin.l}px`,
    width: cardWidth,
    height: slotHeight ?? undefined,
    borderRadius: `${border.tl}px ${border.tr}px ${border.br}px ${border.bl}px`,
  };

  // Tabs are identified by name, not by index, so the names within a slot need to differ. A tap on
  // the current tab returns early and causes no render.
  const selectTab = (name: string) => {
    if (name === sel.selectedSchedule) return;
    const variant = cardModel.ydkpmxlist.find((v) => v.ydkpmc === name);
    setSelection({ model: cardModel, selectedSchedule: name, current: variant });
  };

  // Uses the variant selected at the time of this render, so the button follows the tabs.
  const openMore = () => openInHost(portalAddress(current?.paramText('moreUrl')), '');

  // Must stay below the hooks above, which React needs to run in the same order whether or not the
  // slot has variants.
  if (!current) return <div className="lx-card-frame" data-card-frame="empty" style={frameStyle} />;

  // Built once and placed by whichever header branch applies. It carries no key, so a tab switch
  // updates the same body and its record of logged variants is kept.
  const card = (
    <LxCardBody
      variant={current}
      cardWidth={cardWidth}
      slotHeight={slotHeight}
      tabUrl={tabUrl}
      backgroundImageUrl={backgroundImageUrl ?? undefined}
      cardKinds={cardKinds}
    />
  );
  const headerType = cardModel.headerType;
  let content: ReactNode;
  switch (headerType) {
    case LxCardDhHeaderType.grey:
      content = (
        <div className="lx-card-grey">
          <div className="lx-card-grey-bar" data-card-header="grey">
            <div className="lx-card-grey-tabs">
              {cardModel.ydkpmxlist.map((v, i) => (
                <button
                  type="button"
                  key={i}
                  className={v.ydkpmc === sel.selectedSchedule ? 'lx-card-grey-tab lx-selected' : 'lx-card-grey-tab'}
                  style={{ fontSize: LxTextStyleUtils.scaledSize(14) }}
                  onClick={() => selectTab(v.ydkpmc)}
                >
                  {v.ydkpmc}
                </button>
              ))}
            </div>
            {showMore && (
              <button
                type="button"
                className="lx-card-grey-more"
                style={{ fontSize: LxTextStyleUtils.scaledSize(12) }}
                onClick={openMore}
              >
                {moreTitle}
              </button>
            )}
          </div>
          {card}
        </div>
      );
      break;
    // This header has no tabs, so the slot stays on its first variant. The more button is drawn
    // whatever showMore says. The fill class is added only when the slot has a fixed height.
    case LxCardDhHeaderType.whiteIcon:
      content = (
        <div className={slotHeight === null ? 'lx-card-white' : 'lx-card-white lx-fill'}>
          <div className="lx-card-white-header" data-card-header="whiteIcon">
            <LxPlaceHolderImage
              url={cardModel.headerIcon ?? HOME_NOTICE_ICON}
              width={12}
              height={13}
              showPlaceholder={false}
            />
            <span
              className="lx-card-white-title"
              style={LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 14, { fontWeight: 500 })}
            >
              {current.ydkpmc}
            </span>
            <button type="button" className="lx-card-white-more" onClick={openMore}>
              <span style={LxTextStyleUtils.sansCNTextStyle('#B8B8B8', 12, { fontWeight: 400 })}>{moreTitle}</span>
              <img src={HOME_ARROW_ICON} alt="" width={6} height={10} />
            </button>
          </div>
          <div className="lx-card-white-body">{card}</div>
        </div>
      );
      break;
    // Tab widths are computed from the name, 16.5 per character plus 12, so four characters give
    // 78. This header has no more button.
    case LxCardDhHeaderType.tarnby:
      content = (
        <div className="lx-card-tarnby">
          <div className="lx-card-tarnby-header" data-card-header="tarnby">
            <img className="lx-card-tarnby-line" src={TARNBY_HEADER_LINE} alt="" />
            <div className="lx-card-tarnby-tabs">
              {cardModel.ydkpmxlist.map((v, i) => (
                <button
                  type="button"
                  key={i}
                  className={
                    v.ydkpmc === sel.selectedSchedule ? 'lx-card-tarnby-tab lx-selected' : 'lx-card-tarnby-tab'
                  }
                  style={{
                    width: v.ydkpmc.length * 16.5 + 12,
                    ...LxTextStyleUtils.sansCNTextStyle(v.ydkpmc === sel.selectedSchedule ? '#FFFFFF' : '#000000', 14, {
                      fontWeight: 500,
                    }),
                  }}
                  onClick={() => selectTab(v.ydkpmc)}
                >
                  {v.ydkpmc}
                </button>
              ))}
            </div>
          </div>
          {card}
        </div>
      );
      break;
    default:
      content = card;
  }
  return (
    <div className="lx-card-frame" data-card-frame={headerType} style={frameStyle}>
      {content}
    </div>
  );
}

interface LxCardBodyProps {
  variant: LxBaseCardInfoItem;
  cardWidth: number;
  /**
   * Null when the slot sets no fixed height; a card that needs a number has to work out its own.
   */
  slotHeight: number | null;
  tabUrl: string;
  backgroundImageUrl: string | undefined;
  cardKinds: readonly LxCardKind[];
}

/** "暂无数据" centred with 20 of space above and below. */
export function LxNoDataView({ code }: { code: string }) {
  return (
    <div className="lx-card-no-data" data-card-code={code} style={{ fontSize: LxTextStyleUtils.scaledSize(14) }}>
      {NO_DATA_TEXT}
    </div>
  );
}

/** The card of the current variant, built by the dispatcher. */
function LxCardBody({ variant, cardWidth, slotHeight, tabUrl, backgroundImageUrl, cardKinds }: LxCardBodyProps) {
  // Unrecognised codes are logged once per variant record this frame shows, not at every render.
  const logged = useRef(new WeakSet<LxBaseCardInfoItem>());
  // Rebuilt at each render, so the callbacks work with the current props.
  const context: LxCardBuildContext = {
    variant,
    params: variant.params,
    cardWidth,
    slotHeight,
    tabUrl,
    backgroundImageUrl,
    onLink: (address, title) => openInHost(address, title),
    // Differs from onLink only in the needShare parameter handed to the host.
    onArticleLink: (address, title) => openInHost(address, title, { needShare: true }),
    // Works in two steps: the card's table line supplies moreUrl while building, and the returned
    // function runs at the tap. With isMore set, address and title are ignored and the layout path
    // from moreUrl decides what the service page shows.
    serviceTap: (moreUrl) => (isMore, address, title) => {
      if (!isMore) {
        openInHost(address, title);
        return;
      }
      pushPage(
        <LxServiceMainPage backgroundImageUrl={backgroundImageUrl ?? ''} layoutPath={serviceLayoutPath(moreUrl)} />,
        'LxServiceMainPage',
      );
    },
    onSearch: (tableList) => {
      pushPage(<LxSearchPage backImageUrl={backgroundImageUrl} tableList={tableList} />, 'LxSearchPage');
    },
  };
  // Runs at each render, so the card's parameters are parsed again each time. Errors thrown by the
  // build arrive here as an invalid result.
  const result = dispatchCard(context, cardKinds);

  // Reporting is a side effect and so stays out of render. The dependencies skip renders that
  // change neither variant nor outcome, and the set covers leaving an unknown variant and coming
  // back to it. A new layout load brings new variant objects, so the same code is then logged
  // again.
  useEffect(() => {
    if (result.kind === 'unknown' && !logged.current.has(variant)) {
      logged.current.add(variant);
      void LxApiLogsFileUtils.getInstance().writeLogToFile(
        `[主页-布局接口-异常-无法识别的卡片类型]\n${variant.ydkpid ?? 'null'}\n${variant.ydkpsslx}\n${mapTextForm(variant.kpcs)}`,
      );
    } else if (result.kind === 'invalid') {
      // Goes to the console only, and is not covered by the set, so returning to such a tab warns
      // again.
      console.warn(`LxBaseCardWidget: parameters of ${result.code} rejected:`, result.error);
    }
  }, [variant, result.kind]);

  // Pending cards end here as well, without any report, since a missing build is an expected
  // state.
  if (result.kind !== 'card') return <LxNoDataView code={result.code} />;
  return (
    <KeepAliveWrapper keepAlive={true}>
      <LxCardErrorBoundary code={variant.ydkpsslx}>{result.view}</LxCardErrorBoundary>
    </KeepAliveWrapper>
  );
}

/** Keeps a card that fails while drawing from taking the page down: it shows "暂无数据" instead. */
class LxCardErrorBoundary extends Component<{ code: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Needed besides the catch in dispatchCard, because that one covers only the creation of the
   * element; the card's own render runs later. React does not send errors from event handlers or
   * asynchronous code here.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * Logging sits here because getDerivedStateFromError runs during rendering and must have no side
   * effects.
   */
  override componentDidCatch(error: unknown): void {
    console.error(`LxBaseCardWidget: card ${this.props.code} failed:`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? <LxNoDataView code={this.props.code} /> : this.props.children;
  }
}
