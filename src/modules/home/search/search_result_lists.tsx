import { type ComponentType, type CSSProperties, type ReactNode, useState } from 'react';
import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { useLxScreenMetrics } from '../../../utils/screen_utils';
import { LxStringUtils } from '../../../utils/string_utils';
import { LxTextCalculateUtils } from '../../../utils/text_calculate_utils';
import { type LxTextStyle, LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxCustomTextButton } from '../../../widgets/custom_text_button';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import type {
  LxSearchApplicationItem,
  LxSearchContactItem,
  LxSearchLinkItem,
  LxSearchNoticeItem,
  LxSearchServiceItem,
  LxSearchTodoItem,
} from './search_result_model';
import './search_result_lists.css';

/**
 * The six result lists of the portal search, one per hit kind, each showing its hits with the
 * keyword highlighted and opening a tapped hit in the host. They depend only on the hit records and
 * the host bridge, so the home search page and the messaging search page both use them.
 */

export const SEARCH_EMPTY_TEXT = '暂无匹配结果';
export const SERVICE_PLACEHOLDER = 'assets/images/home/service_placeholder.png';
export const AVATAR_PLACEHOLDER = 'assets/images/home/avatar_default.png';
export const PERSON_INFO_PAGE = 'app://personinfo';
export const GRID_CELL_HEIGHT = 80;

const FILL: CSSProperties = { width: '100%', height: '100%' };
const SQUARE_FILL: CSSProperties = { ...FILL, borderRadius: 0 };

/** Props of every result list: the hits of its kind (in server order) and the text to highlight. */
export interface LxSearchListProps<T> {
  hits?: T[] | null;
  keyword: string;
}

/** Props of every row view. */
export interface LxSearchRowProps<T> {
  hit: T;
  keyword: string;
  onTap: (address: string, title: string) => void;
}

/** Props of the grid cells. */
export interface LxSearchCellProps<T> extends LxSearchRowProps<T> {
  width: number;
  height: number;
}

/** The highlight style: the toolkit's primary blue at the size and weight of the normal style. */
export function searchHighlightStyle(normal: LxTextStyle): LxTextStyle {
  return { ...normal, color: '#2196F3' };
}

function highlighted(text: string, normal: LxTextStyle, keyword: string): ReactNode {
  return LxStringUtils.highlightOccurrences(text, searchHighlightStyle(normal), normal, keyword);
}

function openInHost(address: string, title: string, params?: unknown): void {
  LxBridgeDataManager.jumpNativePage(address, title, params).catch((error) =>
    console.warn('jumpNativePage failed: ', error),
  );
}

/** The portal base URL followed by an icon path, unchanged. */
function portalIcon(path: string | undefined): string {
  return path === undefined ? '' : LxBridgeDataManager.schoolBaseUrl + path;
}

/** "暂无匹配结果": near the top on light grey, or centred on the page grey for contacts. */
export function LxSearchEmptyView({ centred = false }: { centred?: boolean }) {
  return (
    <div className={centred ? 'lx-search-empty lx-search-empty--contact' : 'lx-search-empty'} data-search-empty="">
      <span style={LxTextStyleUtils.sansCNTextStyle('#8E8E8E', 14)}>{SEARCH_EMPTY_TEXT}</span>
    </div>
  );
}

/** Rows of a four-column grid of n cells. */
export function searchGridRows(n: number): number {
  return Math.ceil(n / 4);
}

/** Width of one grid cell on a screen `screenWidth` wide (8 of margin each side, four columns). */
export function searchGridCellWidth(screenWidth: number): number {
  return (screenWidth - 16) / 4;
}

interface GridProps<T> extends LxSearchListProps<T> {
  kind: string;
  clipped: boolean;
  cell: ComponentType<LxSearchCellProps<T>>;
}

function LxSearchGrid<T>({ hits, keyword, kind, clipped, cell: Cell }: GridProps<T>) {
  const { screenWidth } = useLxScreenMetrics();
  // The grid kinds keep the cell width they computed.
  const [cellWidth] = useState(() => searchGridCellWidth(screenWidth));
  const width = cellWidth > 0 ? cellWidth : searchGridCellWidth(screenWidth);
  if (!hits || hits.length === 0) return <LxSearchEmptyView />;
  const rows = searchGridRows(hits.length);
  return (
    <div className="lx-search-list-frame" data-search-list={kind}>
      <div
        className={clipped ? 'lx-search-grid-box lx-search-grid-box--clipped' : 'lx-search-grid-box'}
        style={{ height: rows * GRID_CELL_HEIGHT }}
        data-search-grid=""
      >
        {hits.map((hit, i) => (
          <Cell key={i} hit={hit} keyword={keyword} onTap={openInHost} width={width} height={GRID_CELL_HEIGHT} />
        ))}
      </div>
    </div>
  );
}

/** What a grid cell shows of its hit: the icon path, the name, and the address a tap opens. */
interface GridCellFields {
  iconPath: string | undefined;
  name: string;
  address: string;
}

const CELL_NAME_STYLE = LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 11);

function LxSearchGridCellView({
  iconPath,
  name,
  address,
  keyword,
  width,
  height,
  onTap,
}: GridCellFields & Omit<LxSearchCellProps<unknown>, 'hit'>) {
  return (
    <div className="lx-search-grid-cell" style={{ width, height }} data-search-hit="">
      <LxCustomTextButton padding={0} style={FILL} onPressed={() => onTap(address, name)}>
        <div className="lx-search-grid-cell-content">
          <LxPlaceHolderImage
            url={portalIcon(iconPath)}
            placeholderAsset={SERVICE_PLACEHOLDER}
            width={25}
            height={25}
            showPlaceholder={false}
          />
          <div className="lx-search-grid-cell-name" style={CELL_NAME_STYLE}>
            {highlighted(name, CELL_NAME_STYLE, keyword)}
          </div>
        </div>
      </LxCustomTextButton>
    </div>
  );
}

export function LxSearchServiceItemWidget(props: LxSearchCellProps<LxSearchServiceItem>) {
  const { hit } = props;
  return <LxSearchGridCellView {...props} iconPath={hit.fwtb} name={hit.fwmc} address={hit.fwdz} />;
}

export function LxSearchApplicationItemWidget(props: LxSearchCellProps<LxSearchApplicationItem>) {
  const { hit } = props;
  return <LxSearchGridCellView {...props} iconPath={hit.imgsrc} name={hit.mc} address={hit.ywxturl} />;
}

export function LxSearchLinkItemWidget(props: LxSearchCellProps<LxSearchLinkItem>) {
  const { hit } = props;
  return <LxSearchGridCellView {...props} iconPath={hit.imgSrc} name={hit.ljmc} address={hit.ljdz} />;
}

/** Services: a clipped four-column grid that does not scroll by itself. */
export function LxSearchServiceListWidget(props: LxSearchListProps<LxSearchServiceItem>) {
  return <LxSearchGrid {...props} kind="service" clipped cell={LxSearchServiceItemWidget} />;
}

/** Business systems: a four-column grid. */
export function LxSearchApplicationListWidget(props: LxSearchListProps<LxSearchApplicationItem>) {
  return <LxSearchGrid {...props} kind="application" clipped={false} cell={LxSearchApplicationItemWidget} />;
}

/** Links: a four-column grid; a link without an icon shows the placeholder. */
export function LxSearchLinkListWidget(props: LxSearchListProps<LxSearchLinkItem>) {
  return <LxSearchGrid {...props} kind="link" clipped={false} cell={LxSearchLinkItemWidget} />;
}

const CONTACT_NAME_STYLE = LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 16);

export function LxSearchContactItemWidget({ hit, keyword, onTap }: LxSearchRowProps<LxSearchContactItem>) {
  return (
    <div className="lx-search-contact-row" data-search-hit="">
      <LxCustomTextButton padding={0} style={FILL} onPressed={() => onTap(hit.yhm, hit.xm)}>
        <div className="lx-search-contact-content">
          <div className="lx-search-contact-avatar">
            <LxPlaceHolderImage
              url={hit.txdz ?? ''}
              placeholderAsset={AVATAR_PLACEHOLDER}
              width={40}
              height={40}
              fit="fill"
              showPlaceholder
            />
          </div>
          <div className="lx-search-contact-name" style={CONTACT_NAME_STYLE}>
            {highlighted(hit.xm, CONTACT_NAME_STYLE, keyword)}
          </div>
        </div>
      </LxCustomTextButton>
    </div>
  );
}

/** Contacts: rows 60 high, a divider under every row; a tap opens the host's person page. */
export function LxSearchContactListWidget({ hits, keyword }: LxSearchListProps<LxSearchContactItem>) {
  if (!hits || hits.length === 0) return <LxSearchEmptyView centred />;
  // The row hands over the user id; the page is always the host's person page.
  const onTap = (userId: string, name: string) => openInHost(PERSON_INFO_PAGE, name, { userId, title: name });
  return (
    <div className="lx-search-list-frame" data-search-list="contact">
      {hits.map((hit, i) => (
        <div key={i}>
          <LxSearchContactItemWidget hit={hit} keyword={keyword} onTap={onTap} />
          <div className="lx-search-divider" />
        </div>
      ))}
    </div>
  );
}

const TODO_TITLE_STYLE = LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 14, { fontWeight: 700 });
const TODO_APPLICANT_STYLE = LxTextStyleUtils.sansCNTextStyle('#8E8E8E', 14);
const TODO_TIME_STYLE = LxTextStyleUtils.sansCNTextStyle('#8E8E8E', 14, { fontWeight: 400 });

/** To-do card height: 112, plus 3 for every point the scaled size 14 gains (follows the text scale live). */
export const TODO_CARD_HEIGHT = 'calc((14px * var(--lx-text-scale, 1) - 14px) * 3 + 112px)';

export function todoCardHeight(textScale: number): number {
  return (textScale * 14 - 14) * 3 + 112;
}

export function LxSearchTodoItemWidget({ hit, keyword, onTap }: LxSearchRowProps<LxSearchTodoItem>) {
  return (
    <div className="lx-search-todo-card" style={{ height: TODO_CARD_HEIGHT }} data-search-hit="">
      <LxCustomTextButton padding={0} style={FILL} onPressed={() => onTap(hit.mobileurl, hit.btsm)}>
        <div className="lx-search-todo-content">
          <div className="lx-search-todo-title" style={TODO_TITLE_STYLE}>
            {highlighted(hit.btsm, TODO_TITLE_STYLE, keyword)}
          </div>
          <div style={TODO_APPLICANT_STYLE}>{`申请人: ${hit.sqr}`}</div>
          <div style={TODO_TIME_STYLE}>{`时间: ${hit.sqsj}`}</div>
        </div>
      </LxCustomTextButton>
    </div>
  );
}

/** To-do items: separate white cards. */
export function LxSearchTodoListWidget({ hits, keyword }: LxSearchListProps<LxSearchTodoItem>) {
  if (!hits || hits.length === 0) return <LxSearchEmptyView />;
  return (
    <div className="lx-search-list-frame" data-search-list="todo">
      {hits.map((hit, i) => (
        <LxSearchTodoItemWidget key={i} hit={hit} keyword={keyword} onTap={openInHost} />
      ))}
    </div>
  );
}

const NOTICE_TITLE_STYLE = LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 12, { fontWeight: 700 });
const NOTICE_MEASURE_STYLE = LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 14, { fontWeight: 700 });
const NOTICE_TIME_STYLE = LxTextStyleUtils.sansCNTextStyle('#B7B7B7', 12, { fontWeight: 400 });

export function LxSearchNoticeItemWidget({ hit, keyword, onTap }: LxSearchRowProps<LxSearchNoticeItem>) {
  const { screenWidth } = useLxScreenMetrics();
  // Row height: the title measured in two lines at the scaled size 14, plus 38.
  const measured = LxTextCalculateUtils.calculateTextSize(null, 2, hit.title, NOTICE_MEASURE_STYLE, screenWidth + 20);
  const style: CSSProperties = { height: measured.height + 38 };
  return (
    <div className="lx-search-notice-row" style={style} data-search-hit="">
      <LxCustomTextButton padding={0} style={SQUARE_FILL} onPressed={() => onTap(hit.link, hit.title)}>
        <div className="lx-search-notice-content">
          <div className="lx-search-notice-title" style={NOTICE_TITLE_STYLE}>
            {highlighted(hit.title, NOTICE_TITLE_STYLE, keyword)}
          </div>
          <div style={NOTICE_TIME_STYLE}>{hit.time}</div>
        </div>
      </LxCustomTextButton>
    </div>
  );
}

/** Notices: rows separated by dividers (none after the last). */
export function LxSearchNoticeListWidget({ hits, keyword }: LxSearchListProps<LxSearchNoticeItem>) {
  if (!hits || hits.length === 0) return <LxSearchEmptyView />;
  return (
    <div className="lx-search-list-frame" data-search-list="notice">
      {hits.map((hit, i) => (
        <div key={i}>
          {i > 0 && <div className="lx-search-divider" />}
          <LxSearchNoticeItemWidget hit={hit} keyword={keyword} onTap={openInHost} />
        </div>
      ))}
    </div>
  );
}
