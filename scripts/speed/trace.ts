// A CDP performance trace of a page, for the speed scripts that say where its
// time went: recorded once the same way, read back as one list of events.
import type { CDPSession } from "playwright-core";

/** A frame of the script stack the browser notes with a forced style or layout. */
export interface StackFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

/** One event of a trace, with the arguments the speed scripts read. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    frame_reporter?: { state?: string; scroll_state?: string };
    beginData?: { stackTrace?: StackFrame[] };
    data?: {
      stackTrace?: StackFrame[];
      type?: string;
      url?: string;
      requestId?: string;
      priority?: string;
      documentLoaderURL?: string;
    };
  };
}

/**
 * Starts a trace of `categories`; the returned function ends it and reads its
 * events back. The trace comes as a stream: a long fling's trace is too large
 * to come over the connection in events.
 */
export async function recordTrace(cdp: CDPSession, categories: string): Promise<() => Promise<TraceEvent[]>> {
  await cdp.send("Tracing.start", { categories, transferMode: "ReturnAsStream" });
  return async () => {
    const done = new Promise<string>((resolve) => cdp.once("Tracing.tracingComplete", (e: { stream?: string }) => resolve(e.stream!)));
    await cdp.send("Tracing.end");
    const handle = await done;
    let text = "";
    for (;;) {
      const chunk = (await cdp.send("IO.read", { handle })) as { data: string; eof: boolean; base64Encoded?: boolean };
      text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
      if (chunk.eof) break;
    }
    await cdp.send("IO.close", { handle });
    const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
    return Array.isArray(parsed) ? parsed : parsed.traceEvents;
  };
}
