import { memo, type ReactNode } from 'react';
import {
  approveBadgePicture,
  type LxApproveDoneItem,
  type LxApproveDraftItem,
  type LxApproveForwardItem,
  type LxApproveListItem,
  type LxApproveSendItem,
} from './approve_list_items';

/** Height of a done, started, draft or copied card (without its margins) at text scale `s` (its style sheet draws it so). */
export function listCardHeight(s: number): number {
  return (14 * s - 14) * 3 + 112;
}

export type LxApproveCardTap = (pageUrl: string, pageTitle: string) => void;

/** The badge pictures the style sheet draws by class (no inline style per card), by picture. */
const BADGE_CLASSES = new Map(
  ['blue', 'green', 'red', 'grey'].map((c) => [approveBadgePicture(`status_bg_${c}`), `lx-approve-badge-${c}`]),
);

/**
 * A status badge at a card's top-right: a picture (drawn as the box's background, so cards share one
 * decoded picture; the known ones by class, so a card sets no inline style) with a white text 4 below
 * its top; (12s + 80) × (12s + 20), or 92 × 32 when `fixed`.
 */
export function LxApproveBadge(props: { picture: string; text: string; fixed?: boolean }) {
  const byClass = BADGE_CLASSES.get(props.picture);
  let className = props.fixed ? 'lx-approve-badge lx-approve-badge-fixed' : 'lx-approve-badge';
  if (byClass) className += ` ${byClass}`;
  return (
    <span
      className={className}
      style={byClass ? undefined : { backgroundImage: `url("${props.picture}")` }}
      data-badge={props.picture}
    >
      {props.text}
    </span>
  );
}

/** The frame every list card shares: a white card that is one button, with its title line and its badge. */
function Card(props: { item: LxApproveListItem; onTap: LxApproveCardTap; badge?: ReactNode; children: ReactNode }) {
  const { item } = props;
  return (
    <div className="lx-approve-list-row">
      <button
        type="button"
        className="lx-approve-card lx-approve-list-card"
        onClick={() => props.onTap(item.mobileurl, item.btsm)}
      >
        <div className="lx-approve-card-title lx-approve-list-title">{item.btsm}</div>
        {props.children}
        {props.badge}
      </button>
    </div>
  );
}

function Line({ text }: { text: string }) {
  return <div className="lx-approve-card-line lx-approve-list-line">{text}</div>;
}

function Between({ left, right }: { left: string; right: string }) {
  return (
    <div className="lx-approve-card-between lx-approve-list-line">
      <span>{left}</span>
      <span>{right}</span>
    </div>
  );
}

export const LxApproveDoneItemWidget = memo(function LxApproveDoneItemWidget({
  item,
  onTap,
}: {
  item: LxApproveDoneItem;
  onTap: LxApproveCardTap;
}) {
  return (
    <Card
      item={item}
      onTap={onTap}
      badge={
        <LxApproveBadge
          picture={approveBadgePicture(item.status === '1' ? 'status_bg_blue' : 'status_bg_green')}
          text={item.statusText}
        />
      }
    >
      <Between left={`申请人: ${item.sqr}`} right={`来源：${item.origin}`} />
      <Line text={`时间: ${item.sqsj}`} />
    </Card>
  );
});

export const LxApproveSendItemWidget = memo(function LxApproveSendItemWidget({
  item,
  onTap,
}: {
  item: LxApproveSendItem;
  onTap: LxApproveCardTap;
}) {
  return (
    <Card item={item} onTap={onTap} badge={<LxApproveBadge picture={item.badgePicture} text={item.statusText} />}>
      <Line text={`来源: ${item.origin}`} />
      <Line text={`时间: ${item.sqsj}`} />
    </Card>
  );
});

export const LxApproveDraftItemWidget = memo(function LxApproveDraftItemWidget({
  item,
  onTap,
}: {
  item: LxApproveDraftItem;
  onTap: LxApproveCardTap;
}) {
  return (
    <Card item={item} onTap={onTap}>
      <Line text={`来源: ${item.origin}`} />
      <Line text={`时间: ${item.sqsj}`} />
    </Card>
  );
});

export const LxApproveForwardItemWidget = memo(function LxApproveForwardItemWidget({
  item,
  onTap,
}: {
  item: LxApproveForwardItem;
  onTap: LxApproveCardTap;
}) {
  return (
    <Card item={item} onTap={onTap} badge={<LxApproveBadge picture={item.badgePicture} text={item.statusText} fixed />}>
      <Between left={`申请人: ${item.sqr}`} right={`来源：${item.origin}`} />
      <Line text={`时间: ${item.sqsj}`} />
    </Card>
  );
});
