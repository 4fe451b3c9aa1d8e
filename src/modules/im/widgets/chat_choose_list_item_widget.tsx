import { type CSSProperties, memo } from 'react';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import './chat_choose_list_item_widget.css';

export const LX_IM_AVATAR_DEFAULT = 'assets/images/im/images/avatar_default.png';
export const LX_IM_FILE_ASSISTANT_ICON = 'assets/images/im/images/filemessage_icon.png';

// The packaged pictures of the rows are CSS variables on the document root, as absolute addresses
// (the style sheet may live in another folder than the page): a row shows them as the background of
// its avatar box by class, with no image element and no style of its own.
if (typeof document !== 'undefined') {
  const root = document.documentElement.style;
  const picture = (asset: string) => `url("${new URL(asset, document.baseURI).href}")`;
  root.setProperty('--lx-im-choose-avatar-default', picture(LX_IM_AVATAR_DEFAULT));
  root.setProperty('--lx-im-choose-avatar-file', picture(LX_IM_FILE_ASSISTANT_ICON));
}

/**
 * Height of a row at a text scale: the padding (12 + 12) around the taller of the avatar box (40 with
 * its margin of 5 each side) and the name's line (22 at the normal size). The style sheet sets the
 * same, so a list can place its rows without measuring them.
 */
export function chooseRowHeight(textScale: number): number {
  return 24 + Math.max(50, 22 * textScale);
}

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
  /** The conversation the row stands for, written as its `data-chat-key`. */
  chatKey?: string;
  /** The row's place, given by a list that places its rows itself. */
  style?: CSSProperties;
}

function avatarOf(avatar: string | null | undefined, type: string | null | undefined) {
  if (type === '7') return <span className="lx-im-choose-avatar lx-im-choose-avatar-file" />;
  // The default picture lies under a loading or failed image.
  return (
    <span className="lx-im-choose-avatar lx-im-choose-avatar-default">
      {avatar ? (
        <LxPlaceHolderImage
          url={avatar}
          placeholderAsset={LX_IM_AVATAR_DEFAULT}
          width={40}
          height={40}
          fit="cover"
          showPlaceholder={false}
        />
      ) : null}
    </span>
  );
}

/** The selectable row of the choosers: tick box (in multi-selection), round avatar and name. */
export const LxIMChatChooseListItemWidget = memo(function LxIMChatChooseListItemWidget(
  props: LxIMChatChooseListItemWidgetProps,
) {
  const { isMultiSelect, avatar, name, type, isChecked, onChecked, onTap, chatKey, style } = props;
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
      data-chat-key={chatKey}
      style={style}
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
      {avatarOf(avatar, type)}
      <span className="lx-im-choose-name">{name}</span>
    </div>
  );
});
