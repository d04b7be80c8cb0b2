import type { Server } from "node:http";
import type { Socket } from "node:net";
import { SECOND } from "./time";

/** How long the server waits on a client before it lets the connection go. */
export interface Timeouts {
  /** The whole request, body included: a little over the client's own 60 s for an upload. */
  requestMs: number;
  /** The request's headers. */
  headersMs: number;
  /** A connection on which nothing moves. */
  idleMs: number;
  /** A kept-alive connection between two requests. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 65 * SECOND,
  headersMs: 15 * SECOND,
  idleMs: 30 * SECOND,
  keepAliveMs: 5 * SECOND,
};

/** Open connections one client address may hold; a browser opens six per site. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;

/**
 * Closes a new connection at once when its address already holds `max`: slow
 * clients from one address cannot take every socket the server has.
 */
export function boundConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
