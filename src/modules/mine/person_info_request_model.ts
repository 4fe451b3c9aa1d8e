import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { type LxJsonObject, LxRequestError } from '../../network/envelope';
import { LxBaseRequestModel } from '../../network/model/base_request_model';
import { LxLoadFailure, LxRequestLoader, lxPortalUrlFromHost } from '../../network/model/request_loader';
import { LxNetworkManager } from '../../network/network_manager';
import { LxFileUtils } from '../../storage/file_utils';
import { requireMap } from '../home/utils/json_fields';
import { LxPersonInfo } from './mine_models';

export const PERSON_INFO_PATH = '/api/fluter/personInfo';
export const PERSON_INFO_CACHE_FILE = 'apidata/personinfo_request_result.txt';

function readPerson(answer: LxJsonObject): LxPersonInfo {
  return LxPersonInfo.fromJson(requireMap(answer.data, '"data"'));
}

/** The answer as it is cached: its `data` without the identity-card number. */
function withoutIdentityCard(answer: LxJsonObject): LxJsonObject {
  const data = { ...requireMap(answer.data, '"data"') };
  delete data.identityCard;
  return { ...answer, data };
}

/**
 * The signed-in user's record, loaded with the access token (`LxMobileToken`) and the messaging
 * token ("IMToken", with `sfIM` "1"; empty with "0" when none is known). The answer is cached
 * without its identity-card number, and never traced. A cached record read after a fresh one
 * arrived is dropped.
 */
export class LxPersonInfoRequestModel extends LxBaseRequestModel {
  person: LxPersonInfo | null = null;
  private hasFreshData = false;

  hasCacheData(): Promise<boolean> {
    return LxRequestLoader.hasCacheData(PERSON_INFO_CACHE_FILE).catch(() => false);
  }

  /** Fills `person` from the cache file; never fails. */
  async loadCacheData(): Promise<void> {
    const person = await LxRequestLoader.readCache(PERSON_INFO_CACHE_FILE, readPerson);
    if (person && !this.hasFreshData) this.person = person;
  }

  /**
   * Fails with "accessToken 获取失败" without an access token (nothing is sent) and with
   * "接口数据异常" on a failed request or an empty or unreadable answer (the cache file stays).
   */
  async loadData(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const url = await lxPortalUrlFromHost(PERSON_INFO_PATH);
      const token = await LxBridgeDataManager.getAccessToken();
      if (!token) throw new LxRequestError(LxLoadFailure.accessToken);
      const im = await LxBridgeDataManager.getIMInfo();
      const imToken = im.imToken ?? '';
      LxNetworkManager.getInstance().initRequestHeader({ IMToken: imToken });
      const result = await LxRequestLoader.load(null, {
        url,
        params: { sfIM: imToken ? '1' : '0' },
        auth: { header: 'LxMobileToken', token: () => token, missingText: LxLoadFailure.accessToken },
        emptyFailure: LxLoadFailure.dataError,
        parse: (answer) => ({ person: readPerson(answer), cached: withoutIdentityCard(answer) }),
      });
      if (result.kind !== 'loaded') return;
      this.person = result.data.person;
      this.hasFreshData = true;
      try {
        await LxFileUtils.getInstance().cacheFile(PERSON_INFO_CACHE_FILE, JSON.stringify(result.data.cached));
      } catch (cause) {
        console.log('接口数据异常: ', cause);
        throw new LxRequestError(LxLoadFailure.dataError, { cause });
      }
    } finally {
      this.isLoading = false;
    }
  }
}
