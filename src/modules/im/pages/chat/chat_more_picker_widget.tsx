/*
 * Draws a swipeable grid of action cells and hands the type of a tapped cell to the owner through
 * `onItemSelected`; opening an album, camera or file chooser is left to that owner. The cell list
 * is cut into pages when the widget mounts, each page becomes one swiper item, and no selection is
 * kept here.
 */
import { Swiper } from 'antd-mobile';
import { useState } from 'react';
import { useLxScreenMetrics } from '../../../../utils/screen_utils';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';

/** The actions of the plus panel. */
export enum LxIMChatMorePickerItemType {
  photo = 'photo',
  camera = 'camera',
  file = 'file',
}

/** One cell of the plus panel. */
export class LxIMChatMorePickerItemInfo {
  /**
   * `type` is also the React key of the cell, and the first cell's type keys its page, so a list
   * must not hold the same type twice.
   */
  constructor(
    readonly iconPath: string,
    readonly title: string,
    readonly type: LxIMChatMorePickerItemType,
  ) {}
}

/** The cells of the plus panel, in order. */
export const LX_IM_MORE_PICKER_ITEMS: readonly LxIMChatMorePickerItemInfo[] = [
  new LxIMChatMorePickerItemInfo(
    'assets/images/im/images/chat_more_photo.png',
    '相册',
    LxIMChatMorePickerItemType.photo,
  ),
  new LxIMChatMorePickerItemInfo(
    'assets/images/im/images/chat_more_camera.png',
    '相机',
    LxIMChatMorePickerItemType.camera,
  ),
  new LxIMChatMorePickerItemInfo('assets/images/im/images/chat_more_file.png', '文件', LxIMChatMorePickerItemType.file),
];

/** Cells per page of the plus panel. */
export const LX_IM_MORE_PAGE_SIZE = 4;

/** The pages of cells: at most four per page, in order. */
export function morePickerPages<T>(items: readonly T[]): T[][] {
  // Ten items give the slices 0–4, 4–8 and 8–10, so pages of 4, 4 and 2. An empty list gives no
  // pages.
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += LX_IM_MORE_PAGE_SIZE) pages.push(items.slice(i, i + LX_IM_MORE_PAGE_SIZE));
  return pages;
}

export interface LxIMChatMorePickerWidgetProps {
  onItemSelected: (type: LxIMChatMorePickerItemType) => void;
  /** The cells; the fixed three unless told. */
  items?: readonly LxIMChatMorePickerItemInfo[];
}

/** The plus panel: album, camera and file, four cells per page. */
export function LxIMChatMorePickerWidget(props: LxIMChatMorePickerWidgetProps) {
  const { screenWidth } = useLxScreenMetrics();
  // The initializer runs on mount only: passing other `items` later does not cut new pages unless
  // the widget is remounted.
  const [pages] = useState(() => morePickerPages(props.items ?? LX_IM_MORE_PICKER_ITEMS));
  // A quarter of the screen, so a width of 360 gives columns of 90 px. This 4 and the one in
  // `repeat(4, …)` are separate from LX_IM_MORE_PAGE_SIZE. The 230 px panel has room for two rows
  // of 115, of which a page of four fills the first.
  const column = screenWidth / 4;
  return (
    <div className="lx-im-more-picker" style={{ height: 230, background: '#F6F6F6' }}>
      <Swiper indicator={() => null} loop={false}>
        {pages.map((cells, p) => (
          <Swiper.Item key={cells[0]?.type ?? p}>
            <div
              className="lx-im-more-page"
              data-page={p}
              style={{ display: 'grid', gridTemplateColumns: `repeat(4, ${column}px)`, gridAutoRows: 115 }}
            >
              {cells.map((item) => (
                <button
                  key={item.type}
                  type="button"
                  className="lx-im-more-cell"
                  data-type={item.type}
                  onClick={() => props.onItemSelected(item.type)}
                >
                  <div style={{ height: 10 }} />
                  <div className="lx-im-more-icon">
                    <img src={item.iconPath} alt="" style={{ width: 50, height: 50 }} />
                  </div>
                  <div style={{ height: 5 }} />
                  <span style={LxTextStyleUtils.sansCNTextStyle('#000000', 13)}>{item.title}</span>
                </button>
              ))}
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
