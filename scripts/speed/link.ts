// A slow phone link in front of a local server, shared by every connection the
// browser opens to it: its pages, its service worker and its HTTP cache alike
// (CDP's network throttling leaves the service worker's own fetches alone).
//
// A TCP relay: the browser connects to the link's port, the link to the
// server. Each direction has one budget of bytes per second for all
// connections together, shared out segment by segment in turn between the
// connections that have data waiting (as TCP's congestion control roughly
// does), and every segment arrives half a round trip after it left; a new
// connection waits one round trip for its handshake. Every byte delivered
// towards the browser is noted with its time, so a run can tell how much moved
// when.
import { connect, createServer, type AddressInfo, type Server, type Socket } from "node:net";

export type Shape = { rttMs: number; downBytesPerS: number; upBytesPerS: number };

/** The link the benchmarks assume: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const PHONE_LINK: Shape = { rttMs: 150, downBytesPerS: (1.6 * 1024 * 1024) / 8, upBytesPerS: (750 * 1024) / 8 };

/** Bytes sent in one turn; small enough that a large download leaves room for the others. */
const SEGMENT = 4 * 1024;
/** A connection's bytes waiting on the link beyond which its sender is paused, as a full TCP window would. */
const HIGH_WATER = 128 * 1024;

/** The start of a plain HTTP/1.1 request. */
const REQUEST_LINE = /(?:^|\r\n)([A-Z]+ \S+) HTTP\/1\.[01]\r\n/g;

type Flow = { to: Socket; from: Socket; queue: Buffer[]; queued: number; ended: boolean };

/** One direction of the link: a shared budget of bytes per second and a one-way delay. */
class Direction {
  private readonly flows: Flow[] = [];
  private next = 0;
  private sending = false;
  private freeAt = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
    private readonly delivered: (bytes: number) => void,
  ) {}

  add(from: Socket, to: Socket): void {
    const flow: Flow = { from, to, queue: [], queued: 0, ended: false };
    this.flows.push(flow);
    from.on("data", (chunk: Buffer) => {
      flow.queue.push(chunk);
      flow.queued += chunk.length;
      if (flow.queued > HIGH_WATER) from.pause();
      this.pump();
    });
    from.on("end", () => {
      flow.ended = true;
      this.pump();
    });
  }

  /** Forgets what was on its way to `socket`, which is gone. */
  dropTo(socket: Socket): void {
    const at = this.flows.findIndex((flow) => flow.to === socket);
    if (at >= 0) this.flows.splice(at, 1);
  }

  /** The next flow in turn with something to send, from `this.next` on. */
  private take(): { flow: Flow; segment?: Buffer } | undefined {
    for (let i = 0; i < this.flows.length; i++) {
      const at = (this.next + i) % this.flows.length;
      const flow = this.flows[at];
      if (!flow.queued && !flow.ended) continue;
      this.next = at + 1;
      if (!flow.queued) return { flow };
      const head = flow.queue[0];
      const segment = head.subarray(0, SEGMENT);
      if (segment.length === head.length) flow.queue.shift();
      else flow.queue[0] = head.subarray(SEGMENT);
      flow.queued -= segment.length;
      if (flow.queued < HIGH_WATER / 2 && flow.from.isPaused()) flow.from.resume();
      return { flow, segment };
    }
    return undefined;
  }

  private pump(): void {
    if (this.sending) return;
    const taken = this.take();
    if (!taken) return;
    const { flow, segment } = taken;
    if (!segment) {
      // Everything it sent is on its way: the end follows the last segment.
      this.flows.splice(this.flows.indexOf(flow), 1);
      setTimeout(() => flow.to.end(), this.delayMs);
      this.pump();
      return;
    }
    const now = performance.now();
    const sentAt = Math.max(now, this.freeAt) + segment.length / this.bytesPerMs;
    this.freeAt = sentAt;
    this.sending = true;
    setTimeout(
      () => {
        this.sending = false;
        setTimeout(() => {
          if (flow.to.destroyed) return;
          flow.to.write(segment);
          this.delivered(segment.length);
        }, this.delayMs);
        this.pump();
      },
      Math.max(0, sentAt - now),
    );
  }
}

export type Link = {
  /** Where the browser should connect instead of the server, e.g. http://127.0.0.1:40123/ */
  url: string;
  /** Starts a new count of bytes: times are from now on. */
  reset(): void;
  /** Bytes delivered towards the browser since the last reset, up to `untilMs` after it. */
  bytesDown(untilMs?: number): number;
  /** When (ms after the last reset) the last byte towards the browser arrived. */
  lastByteAt(): number | undefined;
  /** Connections opened since the last reset. */
  connections(): number;
  /** The requests the browser sent since the last reset ("GET /assets/home-1a2b.js"), with when they left. */
  requests(): Array<{ at: number; line: string }>;
  close(): Promise<void>;
};

/** Opens a link to the server at `target` (http://host:port/...). */
export async function openLink(target: string, shape: Shape = PHONE_LINK): Promise<Link> {
  const { hostname, port } = new URL(target);
  let start = performance.now();
  let arrivals: Array<[number, number]> = [];
  let opened = 0;
  let asked: Array<{ at: number; line: string }> = [];
  const down = new Direction(shape.downBytesPerS / 1000, shape.rttMs / 2, (bytes) => arrivals.push([performance.now() - start, bytes]));
  const up = new Direction(shape.upBytesPerS / 1000, shape.rttMs / 2, () => undefined);
  const sockets = new Set<Socket>();

  const server: Server = createServer((browserSide) => {
    opened++;
    browserSide.pause();
    const serverSide = connect({ host: hostname, port: Number(port) });
    for (const socket of [browserSide, serverSide]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      socket.on("error", () => undefined);
      socket.on("close", (hadError) => {
        sockets.delete(socket);
        up.dropTo(socket);
        down.dropTo(socket);
        // A clean close travels as an end after the bytes still on the link; a broken one cuts the other side at once.
        if (hadError) (socket === browserSide ? serverSide : browserSide).destroy();
      });
    }
    browserSide.on("data", (chunk: Buffer) => {
      for (const [, line] of chunk.toString("latin1").matchAll(REQUEST_LINE)) asked.push({ at: performance.now() - start, line });
    });
    up.add(browserSide, serverSide);
    down.add(serverSide, browserSide);
    // The handshake: nothing leaves the browser until a round trip after it connected.
    setTimeout(() => browserSide.resume(), shape.rttMs);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url,
    reset() {
      start = performance.now();
      arrivals = [];
      opened = 0;
      asked = [];
    },
    bytesDown(untilMs = Infinity) {
      return arrivals.reduce((sum, [at, bytes]) => (at <= untilMs ? sum + bytes : sum), 0);
    },
    lastByteAt() {
      return arrivals.at(-1)?.[0];
    },
    connections: () => opened,
    requests: () => asked,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
