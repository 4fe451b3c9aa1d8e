import { LxTabLayoutRequestModel } from '../home/requests/tab_layout_request_model';
import { LxSwitchTabServiceCardItem } from './service_models';

export const VIEW_SERVICE_CACHE_FILE = 'apidata/view_service_request_result.txt';

/**
 * The service centre's layout: its one card names the two groupings, their titles, the service
 * card whose favourites are shown and the banner. One cache file for every layout address.
 */
export class LxViewServiceRequestModel extends LxTabLayoutRequestModel<LxSwitchTabServiceCardItem> {
  constructor() {
    super(VIEW_SERVICE_CACHE_FILE, LxSwitchTabServiceCardItem.fromJson, 'view-service');
  }
}
