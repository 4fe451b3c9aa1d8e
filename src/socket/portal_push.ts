import { LxBridgeDataManager } from '../channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../eventbus/event_bus';
import { LxAppUserUtils } from '../modules/base/app_user_utils';
import { isJsonObject } from '../network/envelope';
import { LxPortalPushType, LxWebSocketInfoItem } from './web_socket_info_item';
import type { LxWebSocketManager } from './web_socket_manager';

/**
 * The push address: base URL + "/websocket/" + the user name (percent-encoded), with the first
 * "http" replaced by "ws" (so https gives wss).
 */
export function lxPortalPushAddress(baseUrl: string, userName: string): string {
  return `${baseUrl}/websocket/${encodeURIComponent(userName)}`.replace('http', 'ws');
}

/** Turns one portal push frame into events of this instance; other frames are ignored. */
export function lxRoutePortalPush(frame: string | Uint8Array, _flag = true): void {
  let item: LxWebSocketInfoItem;
  try {
    const json: unknown = JSON.parse(typeof frame === 'string' ? frame : new TextDecoder().decode(frame));
    if (!isJsonObject(json)) return;
    item = LxWebSocketInfoItem.fromJson(json);
  } catch (error) {
    console.log('portal push ignored: ', error);
    return;
  }
  const bus = LxEventBus.getInstance();
  switch (item.type) {
    case LxPortalPushType.flowRefresh:
      if (item.message === '[TODO]') {
        bus.emit(LxEvents.refreshApproveTodoListEvent);
      } else if (item.message === '[DONE]') {
        bus.emit(LxEvents.removeApproveTodoItemEvent, item.data);
        bus.emit(LxEvents.refreshApproveDoneListEvent);
      }
      bus.emit(LxEvents.refreshHomeTodoCountEvent);
      break;
    case LxPortalPushType.emailRefresh:
      bus.emit(LxEvents.refreshHomeEmailCountEvent);
      break;
    case LxPortalPushType.myserviceRefresh:
      bus.emit(LxEvents.refreshHomeServiceListEvent);
      break;
    case LxPortalPushType.officeRefresh:
      bus.emit(LxEvents.refreshNewsNoticeListEvent);
      break;
    case LxPortalPushType.imeiRefresh:
      LxAppUserUtils.forcedUserLogout().catch((error) => console.log('forcedUserLogout-error: ', error));
      break;
    default:
      break;
  }
}

/** Opens the portal push channel of an instance (a no-op while it is open). */
export async function lxConnectPortalSocket(manager: LxWebSocketManager): Promise<void> {
  const baseUrl = await LxBridgeDataManager.getCustomSchoolBaseUrl();
  const userName = await LxBridgeDataManager.getUserName();
  const address = lxPortalPushAddress(baseUrl, userName);
  console.log('portal connectWebSocket: ', address);
  manager.initWebSocket(lxRoutePortalPush, address);
}
