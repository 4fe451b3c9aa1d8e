import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LX_FONT_FAMILY, LxTextStyleUtils } from '../../../utils/text_style_utils';
import { LxPlaceHolderImage } from '../../../widgets/place_holder_image';
import { LxCoalescedRunner, LxVitalCountListenable } from './card_listenables';
import { SERVICE_PLACEHOLDER_ICON } from './grid_card_item';
import { LxVitalCardItem } from './vital_models';
import './vital_card_widget.css';

/** Wait that gathers a burst of count events into one pass. */
export const VITAL_EVENT_WAIT_MS = 300;

export interface LxVitalCardWidgetProps {
  /** The shown shortcuts (entries of `kpzcs` whose `sfxs` is "1"), in order. */
  cardItems: readonly LxVitalCardItem[];
  onItemTap: (address: string, title: string) => void;
}

function copyOf(item: LxVitalCardItem): LxVitalCardItem {
  return new LxVitalCardItem(item.jkdz, item.sfxs, item.yymkmc, item.yymktb, item.yymkurl);
}

/**
 * Up to four shortcuts in white on the page background, each with a red dot while its count of
 * waiting items is at least 1. The counts load when the card appears, when its shortcuts change
 * and on the pending-approval and e-mail events; a burst of events gives one pass. A pass asks the
 * counts one after the other and shows them only when all arrived; a failed request ends it and
 * the row keeps what it showed.
 */
export function LxVitalCardWidget({ cardItems, onItemTap }: LxVitalCardWidgetProps) {
  const tmpItems = cardItems.slice(0, 4);
  const identity = JSON.stringify(tmpItems.map((i) => i.toJson()));
  const items = useRef(tmpItems);
  items.current = tmpItems;
  const [countListenable] = useState(() => new LxVitalCountListenable(tmpItems));
  const [runner] = useState(
    () =>
      new LxCoalescedRunner(async () => {
        const pass = items.current.map(copyOf);
        for (const item of pass) await item.loadCount();
        countListenable.vitalItems = pass;
      }, VITAL_EVENT_WAIT_MS),
  );
  const vitalItems = useSyncExternalStore(countListenable.subscribe, countListenable.get);

  useEffect(() => {
    runner.resume();
    const bus = LxEventBus.getInstance();
    const loadVitalCount = (_argument?: unknown) => runner.request();
    bus.on(LxEvents.refreshHomeTodoCountEvent, loadVitalCount);
    bus.on(LxEvents.refreshHomeEmailCountEvent, loadVitalCount);
    return () => {
      runner.stop();
      bus.off(LxEvents.refreshHomeTodoCountEvent, loadVitalCount);
      bus.off(LxEvents.refreshHomeEmailCountEvent, loadVitalCount);
    };
  }, []);

  // The first pass when the card appears, and one whenever its shortcuts change.
  useEffect(() => runner.runNow(), [identity]);

  return (
    <div className="lx-vital-card" data-card="vital">
      {vitalItems.map((item, i) => (
        <div key={i} className="lx-vital-item" data-vital-item={i}>
          <button type="button" className="lx-vital-tap" onClick={() => onItemTap(item.jumpUrl, item.yymkmc ?? '')}>
            <LxPlaceHolderImage
              url={item.itemIcon}
              placeholderAsset={SERVICE_PLACEHOLDER_ICON}
              height={32}
              showPlaceholder={false}
            />
            <span
              className="lx-vital-name"
              style={{
                ...LxTextStyleUtils.sansCNTextStyle('#FFFFFF', 14, { fontWeight: 400 }),
                fontFamily: LX_FONT_FAMILY,
              }}
            >
              {item.yymkmc ?? ''}
            </span>
          </button>
          {item.count >= 1 && <span className="lx-vital-dot" data-vital-dot={i} />}
        </div>
      ))}
    </div>
  );
}
