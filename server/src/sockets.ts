import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** The soft open-file limit of this process, where the system tells it (Linux's /proc). */
function openFileLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

// Descriptors that are not clients' sockets: the database and its journal, the listening
// socket, standard streams and Node's own.
const RESERVED_FILES = 64;
// Where the limit cannot be read.
const FALLBACK_CONNECTIONS = 4096;

/**
 * How many sockets may be open at once, so that the process never runs out of descriptors
 * (then it can accept nobody, and a new client's connection closes unanswered). A connection
 * may hold one file beside its socket (a photo being written or read), hence half of what is
 * left once the reserve is set aside. A configured figure is taken only below that.
 */
export function connectionCap(limit = openFileLimit(), configured?: number): number {
  const safe =
    limit === undefined
      ? FALLBACK_CONNECTIONS
      : Math.max(8, Math.floor((limit - RESERVED_FILES) / 2));
  return configured === undefined ? safe : Math.min(configured, safe);
}

interface Conn {
  socket: Socket;
  client: string;
  /** Requests read and not yet answered on this connection. */
  busy: number;
}

/**
 * Shares the sockets among clients. A client holds at most `perClient`, all clients together at
 * most `total`. A newcomer past either bound first takes the place of an idle connection (one
 * that has no request in flight: kept alive after its answer, or still sending its header
 * block), so that a flood of cheap or silent connections never keeps out a new request: at the
 * client's own bound its oldest idle one, at the total bound one of the client that holds the
 * most, idle or not, as long as that client holds more than the newcomer's would. Only a client
 * whose every connection is busy and a server whose biggest share is the newcomer's own refuse.
 */
export class Connections {
  private readonly byClient = new Map<string, Set<Conn>>();
  private readonly bySocket = new WeakMap<object, Conn>();
  private open = 0;

  constructor(
    readonly perClient: number,
    readonly total: number,
  ) {}

  /** Starts watching a server: its TCP connections, TLS sessions and requests. */
  watch(server: Server, clientOf: (socket: Socket) => string): void {
    server.on('connection', (socket: Socket) => this.admit(socket, clientOf(socket)));
    // Over TLS the requests arrive on the TLS socket that wraps the TCP one.
    server.on('secureConnection', (tls: Socket & { _parent?: Socket }) => {
      const conn = tls._parent && this.bySocket.get(tls._parent);
      if (conn) this.bySocket.set(tls, conn);
    });
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const conn = this.bySocket.get(req.socket);
      if (!conn) return;
      conn.busy++;
      res.once('close', () => conn.busy--);
    });
  }

  admit(socket: Socket, client: string): void {
    let own = this.byClient.get(client);
    const held = own?.size ?? 0;
    let room = true;
    if (held >= this.perClient) {
      room = own !== undefined && this.closeOne(own, false);
    } else if (this.open >= this.total) {
      const biggest = this.biggest();
      room =
        (biggest !== undefined && biggest.size > held + 1 && this.closeOne(biggest, true)) ||
        (own !== undefined && this.closeOne(own, false));
    }
    if (!room) {
      socket.destroy();
      return;
    }
    if (!own) {
      own = new Set();
      this.byClient.set(client, own);
    }
    const conn: Conn = { socket, client, busy: 0 };
    own.add(conn);
    this.bySocket.set(socket, conn);
    this.open++;
    socket.once('close', () => this.forget(conn));
  }

  private biggest(): Set<Conn> | undefined {
    let max: Set<Conn> | undefined;
    for (const conns of this.byClient.values()) if (!max || conns.size > max.size) max = conns;
    return max;
  }

  /** Closes the oldest idle connection of the set, or with `evenBusy` its oldest one. */
  private closeOne(conns: Set<Conn>, evenBusy: boolean): boolean {
    let victim: Conn | undefined;
    for (const c of conns) {
      if (c.busy === 0) {
        victim = c;
        break;
      }
    }
    if (!victim && evenBusy) victim = conns.values().next().value;
    if (!victim) return false;
    this.forget(victim);
    victim.socket.destroy();
    return true;
  }

  private forget(conn: Conn): void {
    const conns = this.byClient.get(conn.client);
    if (!conns?.delete(conn)) return;
    this.open--;
    if (conns.size === 0) this.byClient.delete(conn.client);
  }
}
