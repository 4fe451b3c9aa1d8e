import { LxRequestMethodType } from '../request_method_type';

/**
 * Base of the portal request models. A model owns its busy flag and, for lists, its paging state
 * and cache file; its load method runs through `LxRequestLoader` (request_loader.ts).
 */
export class LxBaseRequestModel {
  /** Always `get` from the constructor; each load passes its own kind to the client. */
  methodType: LxRequestMethodType = LxRequestMethodType.get;
  /** A load of this model is under way (see `LxRequestLoader.load`). */
  isLoading = false;
}
