import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { isJsonObject } from '../../network/envelope';
import { LxBaseRequestModel } from '../../network/model/base_request_model';
import { LxNetworkManager } from '../../network/network_manager';
import { LxRequestMethodType } from '../../network/request_method_type';
import { platform } from '../../platform';

/** Reads `data.code` of an upload answer as an integer (a decimal text or an integer number). */
function uploadCode(answer: Record<string, unknown>): number {
  const data = answer.data;
  if (!isJsonObject(data)) throw new TypeError('data is not an object');
  const code = data.code;
  if (typeof code === 'number' && Number.isInteger(code)) return code;
  if (typeof code !== 'string' || !/^\s*[+-]?\d+\s*$/.test(code))
    throw new TypeError(`data.code is not a number: ${String(code)}`);
  return Number.parseInt(code, 10);
}

/** Uploads one diagnostic log file to the portal. */
export class LxLogFileUplodRequestModel extends LxBaseRequestModel {
  /** True when the portal accepted the file (its answer's `data.code` is 0). */
  async uploadLogFile(timestamp: string, filePath: string): Promise<boolean> {
    const url = `${await LxBridgeDataManager.getCustomSchoolBaseUrl()}/api/mobileMsgCenter/interfaceLogs`;
    console.log('uploadLogFile-requestUrl: ', url);
    const secret = await LxBridgeDataManager.getUserSecret();
    if (!secret) throw new Error('userSecret 获取失败');
    const manager = LxNetworkManager.getInstance();
    // On this request only: the shared headers go to every server, the messaging server included.
    const content = await platform().files.readBytes(filePath);
    const form = new FormData();
    form.append('logFile', new Blob([content as Uint8Array<ArrayBuffer>], { type: 'text/plain' }), timestamp);
    form.append('timestamp', timestamp);
    console.log('uploadLogFile-params: ', { logFile: `<${content.byteLength} bytes>`, timestamp });
    try {
      const answer = await manager.request(url, {
        methodType: LxRequestMethodType.uploadFile,
        formData: form,
        headers: { userSecret: secret },
      });
      console.log('uploadLogFile-result: ', answer);
      if (Object.keys(answer).length === 0) return false;
      try {
        return uploadCode(answer) === 0;
      } catch (cause) {
        console.log('接口数据异常: ', cause);
        return false;
      }
    } catch (error) {
      console.log('uploadLogFile-error: ', error);
      return false;
    }
  }
}
