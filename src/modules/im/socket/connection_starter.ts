import { LxBridgeDataManager } from '../../../channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../../../eventbus/event_bus';
import { LxIMConfigManager } from '../config/config_manager';
import { LxIMSocketManager, type LxIMSocketStatus } from './socket_manager';

/** The wait between the page opening and the first connect. */
export const IM_CONNECT_DELAY_MS = 50;

/**
 * Starts the messaging connection the way the messaging entry's root page does: 50 ms after the
 * start, with the host's socket address, port and login user; on every login reply the token is
 * handed to the host (and `onLogin` runs). "imSokectConnect" connects again, "imSokectDisconnect"
 * closes. Gives the function that stops it all (and closes the connection).
 */
export function startImConnection(onStatus?: (status: LxIMSocketStatus) => void, onLogin?: () => void): () => void {
  const manager = LxIMSocketManager.getInstance();
  const bus = LxEventBus.getInstance();
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const connect = (): void => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(async () => {
      timer = null;
      if (stopped) return;
      try {
        const host = await LxIMConfigManager.getIMSocketUrl();
        const port = await LxIMConfigManager.getIMSocketPort();
        const userId = await LxIMConfigManager.getLoginUserId();
        if (stopped) return;
        await manager.initSocket(
          host,
          port,
          userId,
          () => onStatus?.(manager.status),
          null,
          () => {
            onStatus?.(manager.status);
            onLogin?.();
            LxBridgeDataManager.saveImTokenAtClient(LxBridgeDataManager.cachedImToken ?? '').catch((error) =>
              console.log('saveImTokenAtClient-error: ', error),
            );
          },
        );
      } catch (error) {
        console.log('IM连接失败: ', error);
        onStatus?.(manager.status);
      }
    }, IM_CONNECT_DELAY_MS);
  };
  const disconnect = (): void => {
    console.log('imSocketDisconnectAction...');
    void manager.dispose().then(() => onStatus?.(manager.status));
  };
  const reconnect = (): void => {
    console.log('imSocketConnectAction...');
    connect();
  };

  bus.on(LxEvents.imSokectConnect, reconnect);
  bus.on(LxEvents.imSokectDisconnect, disconnect);
  connect();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    bus.off(LxEvents.imSokectConnect, reconnect);
    bus.off(LxEvents.imSokectDisconnect, disconnect);
    void manager.dispose();
  };
}
