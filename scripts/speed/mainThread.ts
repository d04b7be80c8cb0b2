// Where a page's main thread spends its time before a moment (the largest
// paint): a CDP performance trace of the load, read into self times per kind
// of work, so nested events (a layout forced inside a script) count once.
import type { CDPSession } from "playwright-core";
import { recordTrace, type TraceEvent } from "./trace";

const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute", "blink.user_timing", "loading"].join(",");

/** What kind of work a trace event is; undefined for the task wrappers around it. */
const KIND: Record<string, string> = {
  ParseHTML: "parse HTML",
  EvaluateScript: "script",
  "v8.compile": "script compile",
  "v8.compileModule": "script compile",
  "v8.produceModuleCache": "script compile",
  "v8.evaluateModule": "script",
  FunctionCall: "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  FireIdleCallback: "script",
  EventDispatch: "script",
  RunMicrotasks: "script",
  "V8.GCScavenger": "garbage collection",
  MajorGC: "garbage collection",
  MinorGC: "garbage collection",
  ParseAuthorStyleSheet: "style",
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  PaintImage: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  Commit: "paint",
  "Decode Image": "image decode",
  ResourceReceivedData: "loading",
};

export interface MainThreadFigures {
  /** Self time per kind of work (ms) before `until`. */
  kinds: Record<string, number>;
  /** The longest tasks before `until`: [start ms, length ms, the kind of work that filled most of it]. */
  longTasks: Array<[number, number, string]>;
}

/** Starts a trace of what the start does; the returned function ends it and yields its events. */
export const startTrace = (cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> => recordTrace(cdp, CATEGORIES);

/**
 * The renderer's main thread for the page: the thread that ran its navigation
 * start. Every SVG picture is a document of its own with a navigation start of
 * its own, without an address.
 */
function mainThread(events: TraceEvent[]): { pid: number; tid: number; start: number } | undefined {
  const nav = events.filter((e) => e.name === "navigationStart" && e.args?.data?.documentLoaderURL?.startsWith("http")).at(-1);
  return nav && { pid: nav.pid, tid: nav.tid, start: nav.ts };
}

/** Self time per kind and the longest tasks of the main thread, from navigation start to `untilMs` after it. */
export function mainThreadBefore(events: TraceEvent[], untilMs: number): MainThreadFigures | undefined {
  const thread = mainThread(events);
  if (!thread) return undefined;
  const until = thread.start + untilMs * 1000;
  const complete = events
    .filter(
      (e) => e.ph === "X" && e.pid === thread.pid && e.tid === thread.tid && e.dur !== undefined && e.ts >= thread.start && e.ts < until,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kinds: Record<string, number> = {};
  const longTasks: Array<[number, number, string]> = [];
  // A stack of open events: each event's time is charged to the innermost known kind around it.
  const stack: Array<{ end: number; kind?: string; task?: Record<string, number> }> = [];
  let task: { start: number; dur: number; kinds: Record<string, number> } | undefined;
  const closeTask = () => {
    if (!task) return;
    const top = Object.entries(task.kinds).sort((a, b) => b[1] - a[1])[0];
    longTasks.push([(task.start - thread.start) / 1000, task.dur / 1000, top ? `${top[0]} ${Math.round(top[1])} ms` : "–"]);
    task = undefined;
  };
  let cursor = thread.start;
  const charge = (to: number) => {
    const open = stack.at(-1);
    const kind = [...stack].reverse().find((s) => s.kind)?.kind;
    if (open && kind && to > cursor) {
      const ms = (Math.min(to, until) - cursor) / 1000;
      kinds[kind] = (kinds[kind] ?? 0) + ms;
      if (task) task.kinds[kind] = (task.kinds[kind] ?? 0) + ms;
    }
    cursor = Math.max(cursor, to);
  };
  for (const event of complete) {
    while (stack.length && stack.at(-1)!.end <= event.ts) {
      charge(stack.at(-1)!.end);
      stack.pop();
      if (!stack.length) closeTask();
    }
    charge(event.ts);
    if (!stack.length && event.name === "RunTask") task = { start: event.ts, dur: event.dur!, kinds: {} };
    stack.push({ end: event.ts + event.dur!, kind: KIND[event.name] });
  }
  while (stack.length) {
    charge(stack.at(-1)!.end);
    stack.pop();
  }
  closeTask();
  for (const kind of Object.keys(kinds)) kinds[kind] = Math.round(kinds[kind]);
  return { kinds, longTasks: longTasks.filter((t) => t[1] >= 30).sort((a, b) => a[0] - b[0]) };
}
