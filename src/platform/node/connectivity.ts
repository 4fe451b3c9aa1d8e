/*
 * Answers connectivity questions from the operating system's interface table and resolver; the
 * connection state is derived from the filtered address list, so a machine with only loopback or
 * link-local addresses reports "none".
 */
import { promises as dns } from 'node:dns';
import * as os from 'node:os';
import { type Connectivity, type ConnectivityKind, checkTargetHost } from '../connectivity';

function isLinkLocal(address: string): boolean {
  return address.startsWith('169.254.') || address.toLowerCase().startsWith('fe80:');
}

/** Connectivity in Node: the machine's interfaces (any outside interface counts as Wi-Fi) and DNS. */
export class NodeConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return (await this.listAddresses()).length > 0 ? ['wifi'] : ['none'];
  }

  async listAddresses(): Promise<string[]> {
    const out: string[] = [];
    for (const list of Object.values(os.networkInterfaces())) {
      // The typings allow an undefined list for a name.
      for (const info of list ?? []) {
        if (!info.internal && !isLinkLocal(info.address)) out.push(info.address);
      }
    }
    return out;
  }

  async lookup(target: string): Promise<string[]> {
    // With `all` the result is an array, which the mapping below needs; a failed look-up rejects
    // through to the caller.
    const found = await dns.lookup(checkTargetHost(target), { all: true });
    return found.map((a) => a.address);
  }
}
