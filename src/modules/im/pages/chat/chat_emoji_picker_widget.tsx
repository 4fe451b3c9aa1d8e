import { Swiper, Tabs } from 'antd-mobile';
import { useState } from 'react';
import { useLxScreenMetrics } from '../../../../utils/screen_utils';
import { LxIMEmojiConfigManager } from '../../utils/emoji_config_manager';

/** Emoji per page of the emoji tab, and its columns. */
export const LX_IM_EMOJI_PAGE_SIZE = 21;
export const LX_IM_EMOJI_COLUMNS = 7;
/** GIFs per page of the GIF tab, and its columns. */
export const LX_IM_GIF_PAGE_SIZE = 8;
export const LX_IM_GIF_COLUMNS = 4;

/** The two tab pictures, in tab order. */
export const LX_IM_EMOJI_TAB_ICONS = ['assets/images/im/emoji/yy_040.png', 'assets/images/im/emoji_gif/gif_icon.png'];

/** One cell of a panel page: its code (or GIF key) and picture. */
export interface LxIMEmojiCell {
  code: string;
  asset: string;
}

/** The pages of a table of one-entry maps: pages of at most `size` cells, in table order. */
export function emojiPages(table: ReadonlyArray<Readonly<Record<string, string>>>, size: number): LxIMEmojiCell[][] {
  const cells = table.flatMap((entry) => Object.entries(entry).map(([code, asset]) => ({ code, asset })));
  const pages: LxIMEmojiCell[][] = [];
  for (let i = 0; i < cells.length; i += size) pages.push(cells.slice(i, i + size));
  return pages;
}

export interface LxIMChatEmojiPickerWidgetProps {
  onNormalEmojiSelected: (code: string) => void;
  onGifEmojiSelected: (key: string) => void;
}

function Grid(props: {
  cells: LxIMEmojiCell[];
  columns: number;
  width: number;
  className: string;
  onTap: (code: string) => void;
}) {
  const side = props.width / props.columns;
  return (
    <div
      className={`lx-im-emoji-grid ${props.className}`}
      style={{ display: 'grid', gridTemplateColumns: `repeat(${props.columns}, ${side}px)`, gridAutoRows: side }}
    >
      {props.cells.map((cell) => (
        <button
          key={cell.code}
          type="button"
          className="lx-im-emoji-cell"
          data-code={cell.code}
          aria-label={cell.code}
          onClick={() => props.onTap(cell.code)}
          style={{ width: side, height: side, padding: 10 }}
        >
          <img
            src={cell.asset}
            alt=""
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        </button>
      ))}
    </div>
  );
}

function Pager(props: {
  pages: LxIMEmojiCell[][];
  columns: number;
  width: number;
  kind: string;
  onTap: (c: string) => void;
}) {
  return (
    <Swiper className={`lx-im-emoji-pager lx-im-emoji-pager-${props.kind}`} indicator={() => null} loop={false}>
      {props.pages.map((cells, i) => (
        <Swiper.Item key={`${props.kind}-${cells[0]?.code ?? i}`}>
          <div className="lx-im-emoji-page" data-page={i} style={{ height: 190, overflow: 'hidden' }}>
            <Grid
              cells={cells}
              columns={props.columns}
              width={props.width}
              className={props.kind}
              onTap={props.onTap}
            />
          </div>
        </Swiper.Item>
      ))}
    </Swiper>
  );
}

/**
 * The emoji and GIF panel: two tabs, the static emoji (7 pages of up to 21, inserted into the text)
 * and the GIFs (4 pages of 8, each sent as a message). The page keeps it mounted while hidden, so the
 * chosen tab survives.
 */
export function LxIMChatEmojiPickerWidget(props: LxIMChatEmojiPickerWidgetProps) {
  const { screenWidth } = useLxScreenMetrics();
  const [tab, setTab] = useState('0');
  const [emoji] = useState(() => emojiPages(LxIMEmojiConfigManager.emojiMapList, LX_IM_EMOJI_PAGE_SIZE));
  const [gifs] = useState(() => emojiPages(LxIMEmojiConfigManager.gifEmojiMapList, LX_IM_GIF_PAGE_SIZE));
  return (
    <div className="lx-im-emoji-picker" style={{ height: 230, background: '#F6F6F6' }}>
      <Tabs
        activeKey={tab}
        onChange={setTab}
        activeLineMode="auto"
        style={{ '--active-line-color': '#378AFB', '--content-padding': '0', '--title-font-size': '14px' } as never}
      >
        {LX_IM_EMOJI_TAB_ICONS.map((icon, i) => (
          <Tabs.Tab
            key={String(i)}
            title={<img src={icon} alt="" style={{ width: 25, height: 25, display: 'block' }} />}
          >
            {icon.includes('emoji_gif') ? (
              <Pager
                pages={gifs}
                columns={LX_IM_GIF_COLUMNS}
                width={screenWidth}
                kind="gif"
                onTap={props.onGifEmojiSelected}
              />
            ) : (
              <Pager
                pages={emoji}
                columns={LX_IM_EMOJI_COLUMNS}
                width={screenWidth}
                kind="emoji"
                onTap={props.onNormalEmojiSelected}
              />
            )}
          </Tabs.Tab>
        ))}
      </Tabs>
    </div>
  );
}
