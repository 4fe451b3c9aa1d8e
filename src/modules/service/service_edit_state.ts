import { LxRequestError } from '../../network/envelope';
import { LxLoadFailure } from '../../network/model/request_loader';
import type { LxServiceItemInfo } from '../home/cards/grid_card_item';
import { LxMyserviceUpdateRequestModel } from './myservice_update_request_model';
import { LxServiceAllListRequestModel } from './service_list_request_model';
import { LxServiceSubListModel } from './service_models';

/** The grouping the editor works on (by category), without the recommended group. */
export const EDIT_GROUPING = 'fwlb';

/**
 * What the favourites editor holds and does, without its view: the chosen services in grid order
 * with their ids, the categories with their selection marks (`isMyService`), the toggles, the
 * reordering and the save. `onChange` is called after every change the view must draw.
 *
 * Invariants: `myServiceIds[i]` is the `fwid` of `myServiceModel.items[i]`; an id is chosen at
 * most once; after each status pass every category entry is marked exactly when its id is chosen.
 */
export class LxServiceEditState {
  readonly request = new LxServiceAllListRequestModel();
  readonly updateRequest = new LxMyserviceUpdateRequestModel();
  myServiceModel = new LxServiceSubListModel('我的服务', []);
  myServiceIds: string[] = [];
  allServiceModel: LxServiceSubListModel[] = [];
  /** The user changed the chosen list since it was last taken from an answer. */
  private edited = false;
  /** The lists were taken from an answer at least once (before that there is nothing to save). */
  hasLoaded = false;
  onChange: () => void = () => {};

  constructor(readonly kpid: string) {}

  get myServices(): LxServiceItemInfo[] {
    return this.myServiceModel.items ?? [];
  }

  hasCacheData(): Promise<boolean> {
    return this.request.hasCacheData(EDIT_GROUPING);
  }

  async loadCacheData(): Promise<void> {
    await this.request.loadCacheData(this.kpid, EDIT_GROUPING, { needTj: false });
    this.initAllServices();
  }

  async loadNetworkData(): Promise<void> {
    await this.request.loadAllServices(this.kpid, EDIT_GROUPING, { needTj: false });
    this.initAllServices();
  }

  /**
   * Takes the chosen list and the categories from the loaded sections; fails when there is none.
   * Edits made since the last answer are kept: only the categories are taken then.
   */
  initAllServices(): void {
    const sections = this.request.sections;
    if (sections.length === 0) throw new LxRequestError(LxLoadFailure.dataError);
    if (!this.edited) {
      const first = sections[0];
      const items: LxServiceItemInfo[] = [];
      const ids: string[] = [];
      for (const item of first.items ?? []) {
        if (ids.includes(item.fwid)) continue;
        items.push(item);
        ids.push(item.fwid);
      }
      this.myServiceModel = new LxServiceSubListModel(first.typeName, items);
      this.myServiceIds = ids;
    }
    this.allServiceModel = sections.slice(1);
    this.hasLoaded = true;
    this.handleAllServiceStatus();
  }

  /** Marks every category entry whose id is chosen, and clears the others. */
  handleAllServiceStatus(): void {
    const chosen = new Set(this.myServiceIds);
    for (const section of this.allServiceModel) {
      for (const service of section.items ?? []) service.isMyService = chosen.has(service.fwid);
    }
    this.onChange();
  }

  /** Removes the chosen service at `index` (a tap on its cell in the favourites grid). */
  removeAt(index: number): void {
    if (index < 0 || index >= this.myServiceIds.length) return;
    this.myServiceIds.splice(index, 1);
    this.myServices.splice(index, 1);
    this.edited = true;
    this.handleAllServiceStatus();
  }

  /** A tap on a category cell: un-chooses a marked service, chooses (appends) an unmarked one. */
  toggle(service: LxServiceItemInfo): void {
    const at = this.myServiceIds.indexOf(service.fwid);
    if (service.isMyService || at >= 0) {
      if (at >= 0) {
        this.myServiceIds.splice(at, 1);
        this.myServices.splice(at, 1);
      }
    } else {
      this.myServiceIds.push(service.fwid);
      this.myServices.push(service);
    }
    this.edited = true;
    this.handleAllServiceStatus();
  }

  /** Drops the chosen service at `s` onto the one at `t`: it moves to position t (A B C D, 0 → 2: B C A D). */
  move(s: number, t: number): void {
    const n = this.myServiceIds.length;
    if (s === t || s < 0 || t < 0 || s >= n || t >= n) return;
    const [id] = this.myServiceIds.splice(s, 1);
    const [item] = this.myServices.splice(s, 1);
    this.myServiceIds.splice(t, 0, id);
    this.myServices.splice(t, 0, item);
    this.edited = true;
    this.onChange();
  }

  /**
   * Sends the chosen ids in grid order; fails with the request's text. Before the lists were
   * loaded it fails with "接口数据异常" and sends nothing (an empty list would wipe the favourites).
   */
  async save(): Promise<void> {
    if (!this.hasLoaded) throw new LxRequestError(LxLoadFailure.dataError);
    return this.updateRequest.updateMyServices([...this.myServiceIds], this.kpid);
  }
}
