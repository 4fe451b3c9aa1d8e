import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxServiceItemInfo } from '../home/cards/grid_card_item';
import { type JsonMap, optionalText, requiredText, requireList, requireMap } from '../home/utils/json_fields';

/** The parameters (`kpcs`) of the service centre layout's card. */
export class LxSwitchTabServiceCardItem {
  constructor(
    /** Id of the service card whose favourites the centre shows and edits (sent as `kpid`). */
    readonly relationCard: string,
    /** Title of the chip and page of services by department ("slbm"). */
    readonly slbmTitle: string,
    /** Title of the chip and page of services by category ("fwlb"). */
    readonly fwlbTitle: string,
    /** Path of the banner above both service pages. */
    readonly bgImgUrl: string | undefined,
  ) {}

  static fromJson(json: JsonMap): LxSwitchTabServiceCardItem {
    return new LxSwitchTabServiceCardItem(
      requiredText(json, 'relationCard'),
      requiredText(json, 'slbmTitle'),
      requiredText(json, 'fwlbTitle'),
      optionalText(json, 'bgImgUrl'),
    );
  }

  toJson(): JsonMap {
    return {
      relationCard: this.relationCard,
      slbmTitle: this.slbmTitle,
      fwlbTitle: this.fwlbTitle,
      bgImgUrl: this.bgImgUrl ?? null,
    };
  }

  /** The portal base address followed by `bgImgUrl`. */
  get backgroundImageUrl(): string {
    return LxBridgeDataManager.schoolBaseUrl + (this.bgImgUrl ?? '');
  }
}

/** One group of services: its title and its entries (absent when the answer has none). */
export class LxServiceSubListModel {
  constructor(
    readonly typeName: string,
    public items: LxServiceItemInfo[] | undefined,
  ) {}

  static fromJson(json: JsonMap): LxServiceSubListModel {
    const raw = json.items;
    const items =
      raw === undefined || raw === null
        ? undefined
        : requireList(raw, '"items"').map((e, i) => LxServiceItemInfo.fromJson(requireMap(e, `"items"[${i}]`)));
    return new LxServiceSubListModel(requiredText(json, 'typeName'), items);
  }

  toJson(): JsonMap {
    return { typeName: this.typeName, items: this.items?.map((s) => s.toJson()) ?? null };
  }

  get hasItems(): boolean {
    return (this.items?.length ?? 0) > 0;
  }
}
