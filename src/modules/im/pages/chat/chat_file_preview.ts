import { LxBridgeDataManager } from '../../../../channel/bridge_data_manager';
import type { LxIMMessageFileItem } from '../../entities/message_content_items';
import { loadableAddress } from './chat_message_layout';

/**
 * Asks the host to preview a message's file: its record as a map, an empty map when the message
 * has none. A file whose address is not a server (http or https) address is not handed on.
 */
export function previewMessageFile(file: LxIMMessageFileItem | null | undefined, isLocalCopy = false): void {
  if (file && loadableAddress(file.fileUrl, isLocalCopy) === '') {
    console.log('不预览非服务器地址的文件: ', file.fileName);
    return;
  }
  void LxBridgeDataManager.filePreview(file ? file.toJsonMap() : {}).catch((error) =>
    console.log('filePreview 失败: ', error),
  );
}
