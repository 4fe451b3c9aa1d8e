/*
 * Supplies the two tappable rows from which the address book pages build their lists. Both only
 * draw what they are given and report taps through a callback, leaving navigation to the page.
 * Their data attributes identify a row in the DOM.
 */
import type { ReactNode } from 'react';
import { LxTextStyleUtils } from '../../../../utils/text_style_utils';
import { LxPlaceHolderImage } from '../../../../widgets/place_holder_image';
import { LxRightArrowIcon } from '../../widgets/im_icons';
import { AVATAR_DEFAULT, loadableAvatar } from '../../widgets/session_item_widget';
import './address_book.css';

/** A round coloured icon, a name and a right arrow: the entries of the address book. */
export function LxIMAddressBookEntryRow(props: {
  icon: ReactNode;
  color: string;
  name: string;
  /**
   * May be left out, in which case the row is drawn but a tap does nothing.
   */
  onTap?: () => void;
  /**
   * Replaces the name as the row's marker, which helps where the shown name can change, as with
   * the top unit.
   */
  testId?: string;
}) {
  return (
    <div
      className="lx-ab-entry"
      role="button"
      tabIndex={0}
      data-entry={props.testId ?? props.name}
      onClick={props.onTap}
    >
      <span className="lx-ab-entry-icon" style={{ background: props.color }}>
        {props.icon}
      </span>
      <span className="lx-ab-entry-name" style={LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 16, { fontWeight: 500 })}>
        {props.name}
      </span>
      <LxRightArrowIcon size={18} color="#BBBBBB" />
    </div>
  );
}

/** A person or group: a 40 x 40 rounded avatar and the name; rows are 74 high. */
export function LxIMAddressBookPersonRow(props: {
  avatar: string | null | undefined;
  name: string;
  /**
   * Sets weight 500; otherwise no weight is passed and the text style's own default applies.
   */
  bold?: boolean;
  onTap: () => void;
  dataKey?: string;
}) {
  // An empty result draws the default picture directly; otherwise the same picture serves as the
  // placeholder.
  const url = loadableAvatar(props.avatar);
  return (
    <div className="lx-ab-person" role="button" tabIndex={0} data-person={props.dataKey} onClick={props.onTap}>
      <div className="lx-ab-avatar">
        {url ? (
          <LxPlaceHolderImage url={url} placeholderAsset={AVATAR_DEFAULT} width={40} height={40} fit="cover" />
        ) : (
          <img src={AVATAR_DEFAULT} alt="" width={40} height={40} />
        )}
      </div>
      <span
        className="lx-ab-person-name"
        style={LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 16, props.bold ? { fontWeight: 500 } : {})}
      >
        {props.name}
      </span>
    </div>
  );
}
