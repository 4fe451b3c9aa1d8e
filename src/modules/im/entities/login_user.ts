import { LxIMConfigManager } from '../config/config_manager';

/** The cached login user id, or "" while it has not been fetched; never fetches it. */
export function cachedLoginUserIdOrEmpty(): string {
  return LxIMConfigManager.cachedLoginUserId ?? '';
}
