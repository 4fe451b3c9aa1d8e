import { useSyncExternalStore } from 'react';
import { LxTextStyleUtils } from '../../utils/text_style_utils';
import { LxPlaceHolderImage } from '../../widgets/place_holder_image';
import { LxBaseModuleState } from '../base/base_module_state';
import { LxValueNotifier } from '../base/value_notifier';
import type { LxServiceItemInfo } from '../home/cards/grid_card_item';
import { SERVICE_PLACEHOLDER_ICON } from '../home/cards/grid_card_item';

const fallbackScale = new LxValueNotifier(1.0);

/** The host's text scale, redrawing the view when it changes. */
export function useServiceTextScale(): number {
  const n = LxBaseModuleState.current?.fontScaleNotifier ?? fallbackScale;
  return useSyncExternalStore(n.subscribe, n.get);
}

/** The 30 × 30 icon of a service (the placeholder when it has none or it fails). */
export function LxServiceIcon({ service }: { service: LxServiceItemInfo }) {
  return (
    <LxPlaceHolderImage
      url={service.itemIcon}
      placeholderAsset={SERVICE_PLACEHOLDER_ICON}
      width={30}
      height={30}
      showPlaceholder={false}
    />
  );
}

/** A service's name: 12 pt, centred, at most two lines with an ellipsis. */
export function LxServiceName({ service, inset }: { service: LxServiceItemInfo; inset: number }) {
  return (
    <span
      className="lx-grid-card-name lx-service-name"
      style={{ ...LxTextStyleUtils.sansCNTextStyle('#1A1A1A', 12, { fontWeight: 400 }), padding: `0 ${inset}px` }}
    >
      {service.fwmc}
    </span>
  );
}
