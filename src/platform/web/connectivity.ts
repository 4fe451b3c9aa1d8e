import type { Connectivity, ConnectivityKind } from '../connectivity';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/**
 * Connectivity in the WebView: the browser's online state and, where it exists, the Network
 * Information API; the interface list is stood in for by a private address that changes with every
 * reported change of connection; the look-up is a request to the target that must be answered.
 */
export class WebConnectivity implements Connectivity {
  private generation = 1;

  constructor() {
    const bump = () => {
      this.generation += 1;
    };
    window.addEventListener('online', bump);
    window.addEventListener('offline', bump);
    connection()?.addEventListener?.('change', bump);
  }

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    if (!navigator.onLine) return ['none'];
    switch (connection()?.type) {
      case 'cellular':
        return ['mobile'];
      case 'ethernet':
        return ['ethernet', 'wifi'];
      case 'none':
        return ['none'];
      default:
        // Wi-Fi, or a browser that does not say: probe on every change of connection.
        return ['wifi'];
    }
  }

  async listAddresses(): Promise<string[]> {
    if (!navigator.onLine) return [];
    const g = this.generation;
    return [`10.${(g >> 16) & 255}.${(g >> 8) & 255}.${g & 255}`];
  }

  async lookup(target: string): Promise<string[]> {
    if (!navigator.onLine) throw new Error('offline');
    const url = target.includes('://') ? target : `https://${target}/`;
    // Any answer, even one the page may not read, proves that the address can be reached.
    await fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
    return [new URL(url).hostname];
  }
}
