import * as os from 'node:os';
import type { DeviceInfo, DeviceInfoSource } from '../device';

/** Device details in Node, from `os`: build = kernel version, code name = host name, release = OS release. */
export class NodeDeviceInfoSource implements DeviceInfoSource {
  constructor(private readonly fixed?: Partial<DeviceInfo>) {}

  async read(): Promise<DeviceInfo> {
    const safe = (f: () => string): string => {
      try {
        return f() ?? '';
      } catch {
        return '';
      }
    };
    return {
      buildId: this.fixed?.buildId ?? safe(() => os.version()),
      codeName: this.fixed?.codeName ?? safe(() => os.hostname()),
      release: this.fixed?.release ?? safe(() => `${os.type()} ${os.release()}`),
    };
  }
}
