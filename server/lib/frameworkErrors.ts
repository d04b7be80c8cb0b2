import type { Socket } from "node:net";
import type { FastifyReply, FastifyRequest } from "fastify";
import { CODE_REFUSED, envelope } from "./envelope";
import { ENVELOPE_HEADERS } from "./securityHeaders";

export const MALFORMED_REQUEST_TEXT = "请求格式错误";
export const REQUEST_TOO_LONG_TEXT = "请求过长";

/** Why a request the framework refused was refused: too long, or not well formed. */
export const refusalText = (error: Error & { code?: string }): string =>
  error.code === "FST_ERR_MAX_PARAM_LENGTH" || error.code === "FST_ERR_CTP_BODY_TOO_LARGE" ? REQUEST_TOO_LONG_TEXT : MALFORMED_REQUEST_TEXT;

/**
 * Refusals the router makes before any route runs (a bad escape in the path, a path
 * value over the length bound): answered as every other reply, the envelope with HTTP 200.
 */
export function frameworkErrors(error: Error & { code?: string }, _request: FastifyRequest, reply: FastifyReply): void {
  void reply
    .code(200)
    .headers(ENVELOPE_HEADERS)
    .type("application/json; charset=utf-8")
    .send(envelope(CODE_REFUSED, refusalText(error)));
}

/**
 * Requests Node's HTTP parser gives up on (header or request line over 16 KB, broken
 * syntax) never reach the framework; the socket is answered here, in the envelope too.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const msg = error.code === "HPE_HEADER_OVERFLOW" || error.code === "HPE_URI_TOO_LONG" ? REQUEST_TOO_LONG_TEXT : MALFORMED_REQUEST_TEXT;
  const body = JSON.stringify(envelope(CODE_REFUSED, msg));
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    "HTTP/1.1 200 OK\r\n" +
      "Content-Type: application/json; charset=utf-8\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      Object.entries(ENVELOPE_HEADERS)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join("") +
      "Connection: close\r\n\r\n" +
      body,
  );
}
