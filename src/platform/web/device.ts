import { type DeviceInfo, type DeviceInfoSource, EMPTY_DEVICE_INFO } from '../device';

/** Name of the object a native host may inject with its own device values ({buildId, codeName, release}). */
export const HOST_DEVICE_INFO_NAME = 'NuvaroApp_DeviceInfo';

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Reads what a WebView's user agent tells about the device. */
export function deviceInfoFromUserAgent(ua: string): DeviceInfo {
  const info: DeviceInfo = { ...EMPTY_DEVICE_INFO };
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]*?))?(?:\s+Build\/([^;)\s]+))?[;)]/.exec(ua);
  if (android) {
    info.release = `Android ${android[1]}`;
    const model = (android[2] ?? '').trim();
    if (model && !/^(wv|[a-z]{2}[-_][A-Za-z]{2})$/.test(model)) info.codeName = model;
    info.buildId = android[3] ?? '';
    return info;
  }
  const ios = /\((iPhone|iPad|iPod)[^)]*?OS\s+([\d_]+)/.exec(ua);
  if (ios) {
    info.codeName = ios[1];
    info.release = `iOS ${ios[2].replace(/_/g, '.')}`;
    const build = /Mobile\/(\w+)/.exec(ua);
    info.buildId = build ? build[1] : '';
    return info;
  }
  const desktop = /\(([^)]*)\)/.exec(ua);
  if (desktop) info.release = desktop[1].split(';')[0].trim();
  return info;
}

/**
 * Device details in the WebView: the host's injected values where the host provides them
 * (window.NuvaroApp_DeviceInfo), otherwise what the user agent tells.
 */
export class WebDeviceInfoSource implements DeviceInfoSource {
  constructor(private readonly win: Window = window) {}

  async read(): Promise<DeviceInfo> {
    let fromUa: DeviceInfo = { ...EMPTY_DEVICE_INFO };
    try {
      fromUa = deviceInfoFromUserAgent(this.win.navigator?.userAgent ?? '');
    } catch {
      // an unreadable user agent leaves the values empty
    }
    const injected = (this.win as unknown as Record<string, unknown>)[HOST_DEVICE_INFO_NAME];
    if (injected && typeof injected === 'object') {
      const h = injected as Record<string, unknown>;
      return {
        buildId: text(h.buildId) ?? fromUa.buildId,
        codeName: text(h.codeName) ?? fromUa.codeName,
        release: text(h.release) ?? fromUa.release,
      };
    }
    return fromUa;
  }
}
