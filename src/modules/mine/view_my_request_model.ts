import { LxTabLayoutRequestModel } from '../home/requests/tab_layout_request_model';
import { LxMyCardItem } from './mine_models';

export const VIEW_MY_CACHE_FILE = 'apidata/view_my_request_result.txt';

/** The personal page's layout: its one card says which header lines show and lists the entries. */
export class LxViewMyRequestModel extends LxTabLayoutRequestModel<LxMyCardItem> {
  constructor() {
    super(VIEW_MY_CACHE_FILE, LxMyCardItem.fromJson, 'view-my');
  }
}
