// At most so many open connections per client address across the whole machine, so one client
// holding connections open cannot take the server off the air for everyone else. A lone server
// counts its own sockets; under `cluster.ts` every worker asks the primary, which counts the
// sockets of all workers (and forgets a worker's when it dies), before it serves a connection.
// Connections from a trusted proxy are not capped by address: they carry many clients.
import cluster, { type Worker } from 'node:cluster';
import type { Server } from 'node:http';
import { BlockList, isIPv4, type Socket } from 'node:net';

import type { TrustProxySetting } from './settings';

/** Open connections per address, per holder (a worker's id, or 0 for a lone server). */
export class ConnectionLedger {
  private readonly open = new Map<string, Map<number, number>>();

  constructor(private readonly max: number) {}

  /** Counts one more connection of `address` held by `holder`, unless the cap is reached. */
  admit(holder: number, address: string): boolean {
    const holders = this.open.get(address) ?? new Map<number, number>();
    let total = 0;
    for (const count of holders.values()) total += count;
    if (total >= this.max) return false;
    holders.set(holder, (holders.get(holder) ?? 0) + 1);
    this.open.set(address, holders);
    return true;
  }

  release(holder: number, address: string): void {
    const holders = this.open.get(address);
    const count = holders?.get(holder);
    if (holders === undefined || count === undefined) return;
    if (count > 1) holders.set(holder, count - 1);
    else holders.delete(holder);
    if (holders.size === 0) this.open.delete(address);
  }

  /** Forgets every connection of a holder that has gone (a worker that died). */
  dropHolder(holder: number): void {
    for (const [address, holders] of this.open) {
      holders.delete(holder);
      if (holders.size === 0) this.open.delete(address);
    }
  }

  /** Open connections counted for `address`, over all holders. */
  count(address: string): number {
    let total = 0;
    for (const count of this.open.get(address)?.values() ?? []) total += count;
    return total;
  }
}

interface Gate {
  admit(address: string): Promise<boolean>;
  release(address: string): void;
}

function localGate(max: number): Gate {
  const ledger = new ConnectionLedger(max);
  return {
    admit: async (address) => ledger.admit(0, address),
    release: (address) => ledger.release(0, address),
  };
}

/** What a worker and the primary say to each other about connections. */
type CapMessage =
  | { tarvioConnection: 'open'; id: number; address: string }
  | { tarvioConnection: 'close'; address: string }
  | { tarvioConnection: 'verdict'; id: number; admitted: boolean };

function isCapMessage(message: unknown): message is CapMessage {
  return typeof message === 'object' && message !== null && 'tarvioConnection' in message;
}

function primaryGate(send: (message: CapMessage) => void): Gate {
  let nextId = 1;
  const waiting = new Map<number, (admitted: boolean) => void>();
  process.on('message', (message: unknown) => {
    if (!isCapMessage(message) || message.tarvioConnection !== 'verdict') return;
    waiting.get(message.id)?.(message.admitted);
    waiting.delete(message.id);
  });
  return {
    admit: (address) =>
      new Promise((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        send({ tarvioConnection: 'open', id, address });
      }),
    release: (address) => send({ tarvioConnection: 'close', address }),
  };
}

/** In the cluster's primary: keeps the one count for every worker and answers their asks. */
export function shareConnectionCap(max: number): ConnectionLedger {
  const ledger = new ConnectionLedger(max);
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isCapMessage(message)) return;
    if (message.tarvioConnection === 'open') {
      const admitted = ledger.admit(worker.id, message.address);
      worker.send({ tarvioConnection: 'verdict', id: message.id, admitted } satisfies CapMessage);
    } else if (message.tarvioConnection === 'close') {
      ledger.release(worker.id, message.address);
    }
  });
  cluster.on('exit', (worker) => ledger.dropHolder(worker.id));
  return ledger;
}

/** Whether connections from `address` come from a proxy the settings trust. */
export function trustedProxyTest(setting: TrustProxySetting): (address: string) => boolean {
  if (setting === false) return () => false;
  // Every peer is a proxy hop when the setting trusts the peer or a number of hops.
  if (setting === true || typeof setting === 'number') return () => true;
  const trusted = new BlockList();
  for (const entry of setting.split(',')) {
    const [address, bits] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) trusted.addAddress(address, family);
    else trusted.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (mapped !== undefined) return trusted.check(mapped, 'ipv4');
    return trusted.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
  };
}

export interface ConnectionCapOptions {
  /** Addresses whose connections are never capped. */
  exempt?: (address: string) => boolean;
}

/**
 * Holds each new connection of `server` until the cap admits it, then hands it to the HTTP
 * server (its bytes wait in the socket meanwhile); one past the cap is closed at once.
 */
export function limitConnectionsPerAddress(
  server: Server,
  max: number,
  options: ConnectionCapOptions = {},
): void {
  const send = cluster.isWorker ? process.send?.bind(process) : undefined;
  const gate = send ? primaryGate((message) => send(message)) : localGate(max);
  const exempt = options.exempt ?? (() => false);
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) {
      for (const listener of serve) listener.call(server, socket);
      return;
    }
    void gate.admit(address).then((admitted) => {
      if (!admitted) {
        socket.destroy();
        return;
      }
      // A client that went away while it waited gives its place back at once.
      if (socket.destroyed) {
        gate.release(address);
        return;
      }
      socket.once('close', () => gate.release(address));
      for (const listener of serve) listener.call(server, socket);
    });
  });
}
