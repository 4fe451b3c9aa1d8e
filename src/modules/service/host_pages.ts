import { LxBridgeDataManager } from '../../channel/bridge_data_manager';

/** Asks the host to show its tab bar; a failure is only traced. */
export function showHostTabBar(): void {
  LxBridgeDataManager.showAppTabBar().catch((error) => console.warn('showAppTabBar failed:', error));
}

/** Asks the host to open its page of `address` with `title`; a failure is only traced. */
export function openHostPage(address: string, title: string): void {
  LxBridgeDataManager.jumpNativePage(address, title).catch((error) => console.warn('jumpNativePage failed:', error));
}
