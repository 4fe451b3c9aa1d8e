/** Kinds of connection the device reports. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | 'none';

/**
 * The device's connectivity: its connection kinds, the addresses of its network interfaces and a
 * name look-up of the internet check.
 */
export interface Connectivity {
  /** The current connection kinds; ["none"] without any connection. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /**
   * The addresses of the network interfaces, in interface order and then address order, without
   * loopback and link-local ones. A WebView cannot list them and stands in with one private
   * address per connection state, which changes whenever the browser reports a new connection.
   */
  listAddresses(): Promise<string[]>;
  /**
   * Looks up the internet check's target (a host name, or in a WebView also an address to probe);
   * gives the addresses found (may be empty) or fails. The caller applies the time limit.
   */
  lookup(target: string): Promise<string[]>;
}

/** The host-name part of an internet-check target ("www.example.com" or "https://www.example.com/x"). */
export function checkTargetHost(target: string): string {
  if (target.includes('://')) {
    try {
      return new URL(target).hostname;
    } catch {
      return target;
    }
  }
  return target.split('/')[0].split(':')[0];
}
