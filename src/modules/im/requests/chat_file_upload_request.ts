import { readLocalFileBytes } from '../../../platform';
import { LxIMMessageFileItem } from '../entities/message_content_items';
import { imFetch, imSuccessEnvelope, LxIMRequest } from './im_request';
import { asMap, reqMap } from './model/json_reader';

/** The content type of an upload, chosen by the file name's last three characters. */
export function uploadContentType(fileName: string): string {
  const ending = fileName.length >= 3 ? fileName.slice(-3) : '';
  if (ending === 'txt') return 'text/plain';
  if (ending === 'mp3') return 'audio/mp3';
  return 'application/octet-stream';
}

/**
 * Uploads a chat attachment (a multipart form with the one field "file") and gives the server's
 * description of the stored file. Local files are read through the platform: the module's own from
 * the documents folder, the host's by their address.
 */
export class LxIMChatFileUploadRequest extends LxIMRequest {
  static readonly path = '/api/message/fileUpload';

  /**
   * The stored file, or null when busy, failed, refused or unreadable (also a "data" without
   * "fileSize"). Fails only when the local file cannot be read; then nothing is sent.
   */
  async uploadFile(fileName: string, path: string, readBytes?: Uint8Array): Promise<LxIMMessageFileItem | null> {
    if (this.isLoading) return null;
    // A caller that has read the file already (for its size) hands its bytes over.
    const bytes = readBytes ?? (await readLocalFileBytes(path));
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart], { type: uploadContentType(fileName) }), fileName);
    const tag = 'IM-上传文件';
    console.log(`[${tag}] ${fileName} (${bytes.length} bytes)`);
    return imFetch(
      this,
      { tag, path: LxIMChatFileUploadRequest.path, tokenCheck: false, busy: 'entry', formData: form },
      (answer) => {
        if (!imSuccessEnvelope(tag, answer)) return null;
        return LxIMMessageFileItem.fromJsonMap(reqMap(asMap(answer), 'data'));
      },
      { onRequestFailure: 'nothing' },
    );
  }
}
