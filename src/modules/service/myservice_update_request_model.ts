import { isJsonObject, LxRequestError } from '../../network/envelope';
import { LxBaseRequestModel } from '../../network/model/base_request_model';
import { LxRequestLoader, lxPortalUrl } from '../../network/model/request_loader';
import { LxRequestMethodType } from '../../network/request_method_type';

export const SERVICE_CUSTOM_PATH = '/api/service/custom';
export const UPDATE_FAILED_TEXT = '修改失败';

/**
 * Saves the favourites of one service card: POST with `kpid` and `fwids` (the ids joined by ","
 * in grid order) as query parameters and the access token. Success is exactly a `data` object
 * whose `code` is a text reading as the integer 0.
 */
export class LxMyserviceUpdateRequestModel extends LxBaseRequestModel {
  /**
   * Fails with "accessToken 获取失败" without a token (nothing is sent), with the client's text when
   * the request failed, and with "修改失败" for every other answer than success.
   */
  async updateMyServices(ids: readonly string[], kpid: string): Promise<void> {
    const result = await LxRequestLoader.load(null, {
      url: lxPortalUrl(SERVICE_CUSTOM_PATH),
      methodType: LxRequestMethodType.post,
      params: { kpid, fwids: ids.join(',') },
      requestFailure: null,
      emptyFailure: UPDATE_FAILED_TEXT,
      parseFailure: UPDATE_FAILED_TEXT,
      label: 'myservice-update',
      parse: (answer) => {
        const data = answer.data;
        const code = isJsonObject(data) ? data.code : undefined;
        if (typeof code !== 'string' || !/^\s*[+-]?\d+\s*$/.test(code) || Number.parseInt(code, 10) !== 0) {
          throw new TypeError(`"data.code" is ${JSON.stringify(code)}`);
        }
        return code;
      },
    });
    if (result.kind !== 'loaded') throw new LxRequestError(UPDATE_FAILED_TEXT);
  }
}
