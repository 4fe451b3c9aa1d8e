/** What the messaging login reports about the device; every value is a free text, "" when unknown. */
export interface DeviceInfo {
  /** The operating system's build identifier. */
  buildId: string;
  /** The device's code name (model). */
  codeName: string;
  /** The operating system's release text. */
  release: string;
}

export interface DeviceInfoSource {
  /** Never fails: values that cannot be read are "". */
  read(): Promise<DeviceInfo>;
}

export const EMPTY_DEVICE_INFO: DeviceInfo = { buildId: '', codeName: '', release: '' };
