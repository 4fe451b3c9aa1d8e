import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';

/**
 * An address from the layout or a list entry as the host should open it: unchanged when it begins
 * with "http", otherwise the cached portal base URL (the built-in default while none is cached)
 * immediately followed by it, with no separator added or removed.
 */
export function portalAddress(address: string | undefined): string {
  const a = address ?? '';
  return a.startsWith('http') ? a : LxBridgeDataManager.schoolBaseUrl + a;
}

/**
 * The service centre layout path of a service card's "more" cell: the path of `moreUrl`, split at
 * every "/", without its first two pieces, joined again with "/" behind a leading "/"
 * ("/portal/mobile/service?x=1" gives "/mobile/service"). A path with fewer pieces gives "/".
 */
export function serviceLayoutPath(moreUrl: string | undefined): string {
  return `/${uriPath(moreUrl ?? '')
    .split('/')
    .slice(2)
    .join('/')}`;
}

function uriPath(text: string): string {
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)) {
    try {
      return new URL(text).pathname;
    } catch {
      // not a readable absolute address: read it as a relative one below
    }
  }
  let path = text;
  if (path.startsWith('//')) {
    // network-path reference: drop the authority
    const rest = path.slice(2);
    const slash = rest.search(/[/?#]/);
    path = slash < 0 ? '' : rest.slice(slash);
  }
  const end = path.search(/[?#]/);
  return end < 0 ? path : path.slice(0, end);
}
