import { memo, type ReactNode } from 'react';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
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

const grey = LxTextStyleUtils.sansCNTextStyle('#8E8E8E', 14);

/** A status badge at the card's top-right: a picture with a white text 4 below its top. */
function Badge({ picture, text, width, height }: { picture: string; text: string; width: number; height: number }) {
  const s = useTextScale();
  return (
    <div className="lx-approve-badge" style={{ width, height }} data-badge={picture}>
      <img src={picture} alt="" />
      <span style={{ height: 12 * s + 6, ...LxTextStyleUtils.sansCNTextStyle('#FFFFFF', 12) }}>{text}</span>
    </div>
  );
}

/** The frame every list card shares: a white card that is one button, its title line and its badge. */
function Card(props: { item: LxApproveListItem; onTap: LxApproveCardTap; badge?: ReactNode; children: ReactNode }) {
  const s = useTextScale();
  const { item } = props;
  return (
    <div className="lx-approve-list-row" style={{ padding: '5px 10px' }}>
      <div className="lx-approve-card" style={{ height: listCardHeight(s) }}>
        <button
          type="button"
          className="lx-approve-card-button lx-approve-list-card"
          onClick={() => props.onTap(item.mobileurl, item.btsm)}
        >
          <div
            className="lx-approve-card-title"
            style={{
              ...LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 14, { fontWeight: 700 }),
              padding: '12px 0 8px 16px',
            }}
          >
            {item.btsm}
          </div>
          {props.children}
        </button>
        {props.badge}
      </div>
    </div>
  );
}

function Line({ children }: { children: ReactNode }) {
  return (
    <div className="lx-approve-card-line" style={{ ...grey, padding: '4px 16px' }}>
      {children}
    </div>
  );
}

function Between({ left, right }: { left: string; right: string }) {
  return (
    <div className="lx-approve-card-between" style={{ ...grey, padding: '4px 16px' }}>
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
        <Badge
          picture={approveBadgePicture(item.status === '1' ? 'status_bg_blue' : 'status_bg_green')}
          text={item.statusText}
          width={12 * s + 80}
          height={12 * s + 20}
        />
      }
    >
      <Between left={`申请人: ${item.sqr}`} right={`来源：${item.origin}`} />
      <Line>时间: {item.sqsj}</Line>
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
      badge={<Badge picture={item.badgePicture} text={item.statusText} width={12 * s + 80} height={12 * s + 20} />}
    >
      <Line>来源: {item.origin}</Line>
      <Line>时间: {item.sqsj}</Line>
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
      <Line>来源: {item.origin}</Line>
      <Line>时间: {item.sqsj}</Line>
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
      badge={<Badge picture={item.badgePicture} text={item.statusText} width={92} height={32} />}
    >
      <Between left={`申请人: ${item.sqr}`} right={`来源：${item.origin}`} />
      <Line>时间: {item.sqsj}</Line>
    </Card>
  );
});
