import { memo, type ReactNode } from 'react';
import { LX_FONT_FAMILY } from '../../utils/text_style_utils';
import { useTextScale } from '../base/base_module_state';
import {
  approveBadgePicture,
  type LxApproveDoneItem,
  type LxApproveDraftItem,
  type LxApproveForwardItem,
  type LxApproveListItem,
  type LxApproveSendItem,
} from './approve_list_items';

/** Height of a done, started, draft or copied card (without its margins) at text scale `s`. */
export function listCardHeight(s: number): number {
  return (14 * s - 14) * 3 + 112;
}

export type LxApproveCardTap = (pageUrl: string, pageTitle: string) => void;

/**
 * A status badge at a card's top-right: a picture (drawn as the box's background, so cards share one
 * decoded picture) with a white text 4 below its top.
 */
export function LxApproveBadge(props: { picture: string; text: string; width: number; height: number }) {
  const s = useTextScale();
  return (
    <div
      className="lx-approve-badge"
      style={{ width: props.width, height: props.height, backgroundImage: `url("${props.picture}")` }}
      data-badge={props.picture}
    >
      <span style={{ height: 12 * s + 6 }}>{props.text}</span>
    </div>
  );
}

/** The frame every list card shares: a white card that is one button, its title line and its badge. */
function Card(props: { item: LxApproveListItem; onTap: LxApproveCardTap; badge?: ReactNode; children: ReactNode }) {
  const s = useTextScale();
  const { item } = props;
  return (
    <div className="lx-approve-list-row">
      <div className="lx-approve-card" style={{ height: listCardHeight(s), fontFamily: LX_FONT_FAMILY }}>
        <button
          type="button"
          className="lx-approve-card-button lx-approve-list-card"
          onClick={() => props.onTap(item.mobileurl, item.btsm)}
        >
          <div className="lx-approve-card-title lx-approve-list-title">{item.btsm}</div>
          {props.children}
        </button>
        {props.badge}
      </div>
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
  const s = useTextScale();
  return (
    <Card
      item={item}
      onTap={onTap}
      badge={
        <LxApproveBadge
          picture={approveBadgePicture(item.status === '1' ? 'status_bg_blue' : 'status_bg_green')}
          text={item.statusText}
          width={12 * s + 80}
          height={12 * s + 20}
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
  const s = useTextScale();
  return (
    <Card
      item={item}
      onTap={onTap}
      badge={
        <LxApproveBadge picture={item.badgePicture} text={item.statusText} width={12 * s + 80} height={12 * s + 20} />
      }
    >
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
    <Card
      item={item}
      onTap={onTap}
      badge={<LxApproveBadge picture={item.badgePicture} text={item.statusText} width={92} height={32} />}
    >
      <Between left={`申请人: ${item.sqr}`} right={`来源：${item.origin}`} />
      <Line text={`时间: ${item.sqsj}`} />
    </Card>
  );
});
