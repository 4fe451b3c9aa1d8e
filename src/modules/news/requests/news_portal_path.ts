import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { lxPortalUrl } from '../../../network/model/request_loader';

/**
 * The portal base URL followed by a card's `api`, or null when the result would leave the portal:
 * a missing or empty path, a protocol-relative one ("//host"), or one that changes the address's
 * origin ("@host", ":port", an absolute address glued on). The access token is only ever sent to
 * the portal this way.
 */
export function newsPortalApiUrl(api: string | null | undefined): string | null {
  if (typeof api !== 'string' || api === '') return null;
  if (/^[/\\]{2}/.test(api)) return null;
  const url = lxPortalUrl(api);
  try {
    return new URL(url).origin === new URL(LxBridgeDataManager.schoolBaseUrl).origin ? url : null;
  } catch {
    return null;
  }
}
