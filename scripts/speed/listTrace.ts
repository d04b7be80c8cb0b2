// A CDP trace of a list's flicks and where the renderer's time went in it:
// what the main thread did (script, style, layout, paint, ...), how long its
// frames took, and how many frames the compositor drew or dropped, to set the
// page's own frame times (from requestAnimationFrame) beside what was shown.
import type { TraceEvent } from "./trace";

export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink",
  "cc",
  "viz",
  "benchmark",
  "toplevel",
].join(",");

/** Enough of a trace for the compositor's frames and the main thread's tasks, light enough to take in every run. */
export const FRAME_CATEGORIES = "benchmark,toplevel";

/** The process of the page's renderer: the one with a renderer main thread. */
function rendererOf(events: TraceEvent[]): number | undefined {
  return events.find((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")?.pid;
}

/**
 * The frames the page's compositor was due to draw while the list scrolled, by
 * what became of them: drawn with everything (`presented_all`), drawn without
 * the main thread's part (`presented_partial`: the list moved, the rows the
 * page was still drawing did not), or not drawn (`dropped`).
 */
export function scrollFrames(events: TraceEvent[]): Map<string, number> {
  const renderer = rendererOf(events);
  const states = new Map<string, number>();
  for (const e of events) {
    const report = e.args?.frame_reporter;
    if (e.name !== "PipelineReporter" || e.ph !== "b" || e.pid !== renderer || !report) continue;
    if (!report.scroll_state || report.scroll_state === "SCROLL_NONE") continue;
    const state = (report.state ?? "unknown").replace(/^STATE_/, "").toLowerCase();
    states.set(state, (states.get(state) ?? 0) + 1);
  }
  return states;
}

/** The time the page's main thread spent running tasks over the trace, in ms. */
export function mainThreadBusy(events: TraceEvent[]): number {
  const main = events.find((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) return NaN;
  // A task shows as "RunTask" or "ThreadControllerImpl::RunTask" (one inside the other), by category: outermost only.
  const tasks = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && /^(ThreadControllerImpl::)?RunTask$/.test(e.name))
    .sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let end = -Infinity;
  for (const e of tasks) {
    if (e.ts < end) continue;
    busy += (e.dur ?? 0) / 1000;
    end = e.ts + (e.dur ?? 0);
  }
  return busy;
}

/** What the main thread spends its time on, by the name of the work in the trace. */
const KINDS: Record<string, string> = {
  FunctionCall: "script",
  EventDispatch: "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  FireIdleCallback: "script",
  "v8.run": "script",
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  Commit: "commit",
  HitTest: "hit test",
  ParseHTML: "parse",
  "Decode Image": "image decode",
  ImageDecodeTask: "image decode",
};

const round = (v: number) => Math.round(v);

/** A few lines on the trace: main-thread time by kind, its long frames, and the compositor's drawn and dropped frames. */
export function summarize(events: TraceEvent[]): string {
  const threadName = new Map<string, string>();
  for (const e of events) if (e.ph === "M" && e.name === "thread_name") threadName.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  const main = events.filter((e) => threadName.get(`${e.pid}:${e.tid}`) === "CrRendererMain");
  const rendererPid = rendererOf(events);
  // Only the outermost event of each kind counts, so nested calls are not counted twice.
  const byKind = new Map<string, number>();
  const open: Array<{ end: number; kind: string }> = [];
  for (const e of main.filter((e) => e.ph === "X" && KINDS[e.name]).sort((a, b) => a.ts - b.ts)) {
    while (open.length && open[open.length - 1].end <= e.ts) open.pop();
    const kind = KINDS[e.name];
    if (!open.some((o) => o.kind === kind)) byKind.set(kind, (byKind.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
    open.push({ end: e.ts + (e.dur ?? 0), kind });
  }
  const tasks = main.filter((e) => e.ph === "X" && e.name === "RunTask");
  const busy = tasks.reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  const long = tasks.filter((e) => (e.dur ?? 0) > 50_000).length;
  const span = tasks.length ? (Math.max(...tasks.map((e) => e.ts + (e.dur ?? 0))) - Math.min(...tasks.map((e) => e.ts))) / 1000 : 0;
  // The main thread's frames, and how many of them took longer than one frame of a 60 Hz screen.
  const mainFrames = main.filter((e) => e.ph === "X" && e.name === "ProxyMain::BeginMainFrame");
  const slowFrames = mainFrames.filter((e) => (e.dur ?? 0) > 16_700).length;
  const states = scrollFrames(events);
  const raster = events
    .filter((e) => e.pid === rendererPid && e.ph === "X" && e.name === "RasterTask")
    .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  const draws = events.filter((e) => e.name === "Display::DrawAndSwap").length;
  return [
    `  main thread: ${round(busy)} ms busy in ${round(span)} ms, ${long} tasks over 50 ms; ` +
      [...byKind].map(([kind, ms]) => `${kind} ${round(ms)} ms`).join(", "),
    `  main frames: ${mainFrames.length}, ${slowFrames} of them over 16.7 ms`,
    `  raster tasks: ${round(raster)} ms; frames drawn by the display: ${draws}; compositor frames while scrolling: ` +
      ([...states].map(([state, n]) => `${state} ${n}`).join(", ") || "none reported"),
  ].join("\n");
}
