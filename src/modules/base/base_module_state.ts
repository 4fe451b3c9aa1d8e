import { useSyncExternalStore } from 'react';
import { LxBridgeDataManager } from '../../channel/bridge_data_manager';
import { LxEventBus, LxEvents } from '../../eventbus/event_bus';
import { HostCallError, platform } from '../../platform';
import { LxNavigationService } from '../../router/navigation_service';
import { LxIMConfigManager } from '../im/config/config_manager';
import { LxUserCustomSettingRequest } from '../mine/user_custom_setting_request';
import { createLxStartupServices, type LxStartupServices } from './startup_services';
import { LxValueNotifier } from './value_notifier';

export interface LxBaseModuleOptions {
  /** Open the portal push channel at start and on return to the foreground; close it in the background. */
  connectPortalSocket: boolean;
  /** Upload the pending diagnostic log files at start. */
  uploadApiLogs: boolean;
}

function trace(label: string) {
  return (error: unknown) => console.warn(label, error instanceof Error ? error.message : error);
}

/**
 * The start-up and host handling of one module instance, apart from its view: `LxBaseModule`
 * creates one and calls `initState` once.
 */
export class LxBaseModuleState {
  /** The state of the running instance (the latest one started). */
  static current: LxBaseModuleState | null = null;
  /** A state whose start-up an entry began before its view's code had loaded. */
  private static early: LxBaseModuleState | null = null;

  /**
   * Begins the start-up of the entry's module host before its view's code has loaded, so that work
   * the entry starts early comes after it, in the order the host would see without the head start.
   */
  static startEarly(options: LxBaseModuleOptions): void {
    if (LxBaseModuleState.early) return;
    LxBaseModuleState.early = new LxBaseModuleState(options);
    LxBaseModuleState.early.initState();
  }

  /** The state started early with the same options, once; null when there is none. */
  static takeEarly(options: LxBaseModuleOptions): LxBaseModuleState | null {
    const s = LxBaseModuleState.early;
    if (
      !s ||
      s.options.connectPortalSocket !== options.connectPortalSocket ||
      s.options.uploadApiLogs !== options.uploadApiLogs
    )
      return null;
    LxBaseModuleState.early = null;
    return s;
  }

  /** For tests: forgets a state started early. */
  static resetEarlyForTests(): void {
    LxBaseModuleState.early?.dispose();
    LxBaseModuleState.early = null;
  }

  /** The text scale of the whole instance. */
  readonly fontScaleNotifier = new LxValueNotifier<number>(1.0);
  readonly services: LxStartupServices;
  private started = false;

  constructor(
    readonly options: LxBaseModuleOptions,
    services?: LxStartupServices,
  ) {
    this.services = services ?? createLxStartupServices();
  }

  /**
   * The start-up: each step is started in this order and none is awaited: read the host's
   * configuration, install the host-call handler, read the font scale, open the push channel
   * (when set), upload the pending logs (when set).
   */
  initState(): void {
    if (this.started) return;
    this.started = true;
    LxBaseModuleState.current = this;
    void this.initAppConfig().catch(trace('initAppConfig failed:'));
    platform().channel.setCallHandler((method, args) => this.invokedMethods(method, args));
    void this.readFontScale().catch(trace('readFontScale failed:'));
    if (this.options.connectPortalSocket) void this.connectWebSocket().catch(trace('connectWebSocket failed:'));
    if (this.options.uploadApiLogs) void this.services.uploadAllLogFiles().catch(trace('uploadAllLogFiles failed:'));
  }

  /** Stops answering host calls (the view was removed). */
  dispose(): void {
    if (LxBaseModuleState.current === this) {
      LxBaseModuleState.current = null;
      platform().channel.setCallHandler(null);
    }
    this.started = false;
  }

  async initAppConfig(): Promise<void> {
    await LxBridgeDataManager.getCustomSchoolBaseUrl();
    await LxBridgeDataManager.getAccessToken();
    await LxIMConfigManager.getLoginUserId();
  }

  async readFontScale(): Promise<void> {
    const scale = await LxBridgeDataManager.getAppFontScale();
    this.fontScaleNotifier.value = scale;
    console.log('readFontScale: ', scale);
  }

  connectWebSocket(): Promise<void> {
    return this.services.connectWebSocket();
  }

  async disconnectWebSocket(): Promise<void> {
    console.log('portal disconnectWebSocket...');
    await this.services.disconnectWebSocket();
  }

  /** Calls from the host. Every call is answered null, known or not. */
  async invokedMethods(method: string, args: unknown): Promise<null> {
    const bus = LxEventBus.getInstance();
    switch (method) {
      case 'popCurrentPage':
        LxNavigationService.pop();
        break;
      case 'appEnterBackground':
        LxBridgeDataManager.isAppInBackground = true;
        bus.emit(LxEvents.imSokectDisconnect);
        if (this.options.connectPortalSocket)
          void this.disconnectWebSocket().catch(trace('disconnectWebSocket failed:'));
        break;
      case 'appEnterForeground':
        LxBridgeDataManager.isAppInBackground = false;
        bus.emit(LxEvents.imSokectConnect);
        if (this.options.connectPortalSocket) {
          void this.connectWebSocket().catch(trace('connectWebSocket failed:'));
          bus.emit(LxEvents.refreshApproveTodoListEvent);
        }
        break;
      case 'changeAppFontSize': {
        const raw = args !== null && typeof args === 'object' ? (args as Record<string, unknown>).fontScale : undefined;
        console.log('changeAppFontSize: ', raw);
        // The scale must be a number; anything else is refused and changes nothing.
        if (typeof raw !== 'number' || !Number.isFinite(raw)) {
          throw new HostCallError('badArguments', `changeAppFontSize: fontScale must be a number, got ${typeof raw}`);
        }
        const scale = LxBridgeDataManager.validFontScale(raw);
        this.fontScaleNotifier.value = scale;
        void new LxUserCustomSettingRequest().saveSettings(scale);
        break;
      }
      case 'clearCacheData':
        console.log('clearCacheData...');
        void this.services.clearAllCacheApiData().catch(trace('clearAllCacheApiData failed:'));
        break;
      default:
        break;
    }
    return null;
  }
}

/** The text scale of the running instance (1.0 before start-up). */
export function currentTextScale(): number {
  return LxBaseModuleState.current?.fontScaleNotifier.value ?? 1.0;
}

const fallbackScale = new LxValueNotifier(1.0);

/** The text scale of the running module host (1.0 outside one); the view redraws when it changes. */
export function useTextScale(): number {
  const n = LxBaseModuleState.current?.fontScaleNotifier ?? fallbackScale;
  return useSyncExternalStore(n.subscribe, n.get);
}
