import { LxBridgeDataManager } from '../../../../channel/bridge_data_manager';
import { LxAppPermissionType } from '../../../../channel/records';
import { bytesToBase64, readLocalFileBytes } from '../../../../platform';

/** The gallery folder of pictures saved from the chat photo viewer. */
export const LX_IM_GALLERY_ALBUM = 'Pictures/Lxy/Downloads';

export type LxIMImageSaveOutcome = 'saved' | 'denied' | 'failed';

/** A file name for the gallery: the address's last segment when it looks like a picture name. */
export function galleryFileName(url: string, now = Date.now()): string {
  const last = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() ?? '').replace(/[\\/:*?"<>|\0]/g, '_');
  return /\.(png|jpe?g|gif|webp|bmp|heic)$/i.test(last) ? last : `lx_${now}.jpg`;
}

/**
 * The bytes of a picture on screen: http(s) addresses with a plain fetch (no headers), the page's own
 * unsent copies ("file://") from the local file; any other address is refused.
 */
export async function imageBytesOf(url: string): Promise<Uint8Array> {
  if (url.startsWith('file://')) return readLocalFileBytes(url);
  if (!/^https?:\/\//i.test(url)) throw new Error(`not a picture address: ${url}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture download failed (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Saves the picture into the gallery folder "Pictures/Lxy/Downloads" through the host: "denied"
 * without the photo permission (nothing is downloaded), "failed" when the download or the host's
 * save failed.
 */
export async function saveImageToGallery(url: string): Promise<LxIMImageSaveOutcome> {
  let granted = false;
  try {
    granted = await LxBridgeDataManager.requestAppPermissionWithType(LxAppPermissionType.photo);
  } catch (error) {
    console.log('saveImage-permission: ', error);
  }
  if (!granted) return 'denied';
  try {
    const bytes = await imageBytesOf(url);
    const saved = await LxBridgeDataManager.saveImageToGallery(
      galleryFileName(url),
      LX_IM_GALLERY_ALBUM,
      bytesToBase64(bytes),
    );
    return saved ? 'saved' : 'failed';
  } catch (error) {
    console.log('saveImage-error: ', error instanceof Error ? error.message : error);
    return 'failed';
  }
}
