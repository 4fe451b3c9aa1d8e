import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxBaseRequestModel } from '../../network/model/base_request_model';
import { LxNetworkManager } from '../../network/network_manager';
import { LxRequestMethodType } from '../../network/request_method_type';

/** The font scale as the portal expects it: a decimal text that always has a decimal point ("1.0", "1.25"). */
export function fontSizeText(fontScale: number): string {
  if (!Number.isFinite(fontScale)) return '1.0';
  if (Number.isInteger(fontScale)) return fontScale.toFixed(1);
  const text = String(fontScale);
  return text.includes('e') ? fontScale.toFixed(12).replace(/0+$/, '').replace(/\.$/, '.0') : text;
}

/** Saves the user's display settings on the portal; the shell sends one for every font-size change. */
export class LxUserCustomSettingRequest extends LxBaseRequestModel {
  static readonly path = '/api/fluter/custom/setting/save';

  /** Sends {fontSize} to the portal; the answer and any failure are only traced. Never fails. */
  async saveSettings(fontScale: number): Promise<void> {
    try {
      const baseUrl = await LxBridgeDataManager.getCustomSchoolBaseUrl();
      const token = await LxBridgeDataManager.getAccessToken();
      const manager = LxNetworkManager.getInstance();
      manager.initRequestHeader({ LxMobileToken: token });
      const result = await manager.request(baseUrl + LxUserCustomSettingRequest.path, {
        methodType: LxRequestMethodType.post,
        jsonParams: { fontSize: fontSizeText(fontScale) },
      });
      console.log('user-custom-setting-result: ', result);
    } catch (error) {
      console.log('接口数据异常: ', error instanceof Error ? error.message : error);
    }
  }
}
