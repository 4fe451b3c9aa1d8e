/*
 * Lays the given items out as buttons in pages of four and reports the tapped item's type to the
 * caller; without an itemList it uses the module's single upload entry.
 */
import './more_picker_widget.css';

export enum LxAIChatMorePickerItemType {
  file = 'file',
}

/** One cell of the assistant's plus panel. */
export class LxIMChatMorePickerItemInfo {
  constructor(
    readonly iconAsset: string,
    readonly title: string,
    readonly itemType: LxAIChatMorePickerItemType,
  ) {}
}

const ITEMS = [
  new LxIMChatMorePickerItemInfo('assets/images/ai/ai_more_file_icon.png', '上传文档', LxAIChatMorePickerItemType.file),
];

/** The plus panel: pages of four cells (the assistant has one, "上传文档"). */
export function LxAIChatMorePickerWidget({
  onItemSelected,
  itemList = ITEMS,
}: {
  onItemSelected: (type: LxAIChatMorePickerItemType) => void;
  /**
   * Titles serve as React keys within a page, so two items on the same page must not share a
   * title.
   */
  itemList?: LxIMChatMorePickerItemInfo[];
}) {
  const pages: LxIMChatMorePickerItemInfo[][] = [];
  // slice stops at the end of the array, so the last page may be short: six items give pages of 4
  // and 2, and an empty list gives no page.
  for (let i = 0; i < itemList.length; i += 4) pages.push(itemList.slice(i, i + 4));
  return (
    <div className="lx-ai-more" data-testid="lx-ai-more-picker">
      {pages.map((page, p) => (
        <div key={p} className="lx-ai-more-page">
          {page.map((item) => (
            <button
              key={item.title}
              type="button"
              className="lx-ai-more-cell"
              onClick={() => onItemSelected(item.itemType)}
            >
              <span className="lx-ai-more-tile">
                <img src={item.iconAsset} alt="" width={32} height={32} />
              </span>
              <span className="lx-ai-more-title">{item.title}</span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}
