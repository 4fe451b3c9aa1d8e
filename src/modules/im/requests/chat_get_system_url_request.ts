import { LxIMCacheFile } from './im_cache_file';
import { imLoad, LxIMRequest } from './im_request';
import { reqMap } from './model/json_reader';
import { LxIMGetSystemUrlResponseModel } from './model/system_url_records';

/** The e-mail and work-notice links, cached in "apidata/im_get_system_url_request_result.txt". */
export class LxIMChatGetSystemUrlRequest extends LxIMRequest {
  static readonly path = '/api/chatMessage/getSystemUrl';
  static readonly cacheFile = LxIMCacheFile.named('im_get_system_url_request_result.txt');

  /** The links last read (none until a read succeeds). */
  data: LxIMGetSystemUrlResponseModel | null = null;

  /** Fails with "imToken 获取失败" or "接口数据异常"; `data` then keeps its earlier value. */
  loadNetworkData(): Promise<void> {
    return imLoad(
      this,
      { tag: 'IM-系统链接', path: LxIMChatGetSystemUrlRequest.path, tokenCheck: true, busy: 'entry' },
      async (answer) => {
        this.data = LxIMGetSystemUrlResponseModel.fromJson(reqMap(answer, 'data'));
        await LxIMChatGetSystemUrlRequest.cacheFile.replace(answer);
      },
    );
  }

  hasCacheData(): Promise<boolean> {
    return LxIMChatGetSystemUrlRequest.cacheFile.exists();
  }

  loadCacheData(): Promise<void> {
    return LxIMChatGetSystemUrlRequest.cacheFile.load((answer) => {
      this.data = LxIMGetSystemUrlResponseModel.fromJson(reqMap(answer, 'data'));
    });
  }
}
