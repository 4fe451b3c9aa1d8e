import { useLayoutEffect, useRef } from 'react';
import type { LxIMAddressBookJgItem } from '../../requests/model/address_book_records';
import { LxRightArrowIcon } from '../../widgets/im_icons';

export interface LxIMAddressBookRouteHeaderWidgetProps {
  /** The units from the top unit down to the one shown. */
  routeList: readonly LxIMAddressBookJgItem[];
  /** Receives the position of a tapped unit (never the last one). */
  onTapIndex: (index: number) => void;
}

/**
 * The organisation breadcrumb: the unit names in one scrolling line, separated by chevrons, the
 * earlier ones light blue and tappable, the shown one grey. After its first layout it shows its end.
 */
export function LxIMAddressBookRouteHeaderWidget({ routeList, onTapIndex }: LxIMAddressBookRouteHeaderWidgetProps) {
  const scrollController = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = scrollController.current;
    if (el) el.scrollLeft = el.scrollWidth - el.clientWidth;
  }, []);
  const last = routeList.length - 1;
  return (
    <div ref={scrollController} className="lx-ab-route" data-route-header="">
      {routeList.map((item, i) => (
        <span key={`${item.bmdm}-${i}`} style={{ display: 'inline-flex', alignItems: 'center' }}>
          {i > 0 ? (
            <span className="lx-ab-route-sep">
              <LxRightArrowIcon size={30} color="#D6D6D6" />
            </span>
          ) : null}
          <button
            type="button"
            className="lx-ab-route-name"
            data-route-index={i}
            style={{ color: i === last ? '#9E9E9E' : '#64B5F6' }}
            onClick={() => {
              if (i !== last) onTapIndex(i);
            }}
          >
            {item.bmmc}
          </button>
        </span>
      ))}
    </div>
  );
}

/** How many pages a breadcrumb tap on `index` closes in a route of `length` units. */
export function pagesToClose(length: number, index: number): number {
  return Math.max(0, length - 1 - index);
}
