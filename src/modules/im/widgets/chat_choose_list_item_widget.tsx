import { memo } from 'react';
import { LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import './chat_choose_list_item_widget.css';

export const LX_IM_AVATAR_DEFAULT = 'assets/images/im/images/avatar_default.png';
export const LX_IM_FILE_ASSISTANT_ICON = 'assets/images/im/images/filemessage_icon.png';

export interface LxIMChatChooseListItemWidgetProps {
  /** Show the tick box; a tap then toggles the tick instead of choosing the row. */
  isMultiSelect: boolean;
  /** Avatar address; none counts as "". */
  avatar?: string | null;
  name: string;
  /** Conversation kind; "7" (file transfer assistant) shows the file icon instead of the avatar. */
  type?: string | null;
  isChecked: boolean;
  /** Receives the new tick state. */
  onChecked?: (checked: boolean) => void;
  /** A tap outside multi-selection. */
  onTap?: () => void;
}

/** The selectable row of the choosers: tick box (in multi-selection), round avatar and name. */
export const LxIMChatChooseListItemWidget = memo(function LxIMChatChooseListItemWidget(
  props: LxIMChatChooseListItemWidgetProps,
) {
  const { isMultiSelect, avatar, name, type, isChecked, onChecked, onTap } = props;
  const tap = () => {
    if (isMultiSelect) onChecked?.(!isChecked);
    else onTap?.();
  };
  return (
    <div
      className="lx-im-choose-row"
      role="button"
      tabIndex={0}
      data-testid="lx-im-choose-row"
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') tap();
      }}
    >
      {isMultiSelect ? (
        <button
          type="button"
          role="checkbox"
          aria-checked={isChecked}
          aria-label={name}
          className="lx-im-choose-tick"
          onClick={(e) => {
            e.stopPropagation();
            onChecked?.(!isChecked);
          }}
        >
          {isChecked ? (
            <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M4 12.5 9.5 18 20 6.5" fill="none" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" />
            </svg>
          ) : null}
        </button>
      ) : null}
      <div className="lx-im-choose-avatar">
        {type === '7' ? (
          <img src={LX_IM_FILE_ASSISTANT_ICON} alt="" width={40} height={40} draggable={false} />
        ) : (
          <LxPlaceHolderImage
            url={avatar ?? ''}
            placeholderAsset={LX_IM_AVATAR_DEFAULT}
            width={40}
            height={40}
            fit="cover"
          />
        )}
      </div>
      <div className="lx-im-choose-name" style={LxTextStyleUtils.sansCNTextStyle('#000000', 16, { fontWeight: 500 })}>
        {name}
      </div>
    </div>
  );
});
