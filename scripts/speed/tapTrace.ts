// Where a tap's time goes on the page's main thread: a CDP trace from just
// before the tap to the frame with the new page, summed up as text. Used by
// taps.ts --trace; figures only.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { recordTrace, type TraceEvent } from "./trace";

const CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "blink.user_timing",
  "disabled-by-default-devtools.timeline.stack",
  "v8",
  "disabled-by-default-v8.compile",
].join(",");

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber: number; columnNumber: number };
}

/** The summary printed per run. */
export type TraceSummary = string;

/** Work that the summary names; anything else inside a task counts as "other". */
const KINDS = new Set([
  "EventDispatch",
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "RunMicrotasks",
  "v8.evaluateModule",
  "EvaluateScript",
  "v8.compile",
  "v8.compileModule",
  "V8.CompileCode",
  "V8.ParseFunction",
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "Commit",
  "ParseAuthorStyleSheet",
  "HitTest",
  "MinorGC",
  "MajorGC",
  "V8.GC_SCAVENGER",
  "ProfileCall",
]);

const ms = (us: number) => (us / 1000).toFixed(0).padStart(4);

/** Starts a trace of `page`; `stop(contentMs)` ends it and sums up the part after the tap. */
export async function startTrace(
  context: BrowserContext,
  page: Page,
  { profile = true }: { profile?: boolean } = {},
): Promise<{ stop: (contentMs?: number) => Promise<TraceSummary> }> {
  const cdp: CDPSession = await context.newCDPSession(page);
  // The sampling profiler slows the page's scripts down a good deal: without it, the trace's times are close to an untraced run's.
  if (profile) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  const endTrace = await recordTrace(cdp, CATEGORIES);
  return {
    async stop(contentMs) {
      const events = await endTrace();
      const samples = profile ? ((await cdp.send("Profiler.stop")) as { profile: Profile }).profile : undefined;
      await cdp.detach();
      return summarize(events, samples, contentMs);
    },
  };
}

export interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

function summarize(events: TraceEvent[], profile: Profile | undefined, contentMs = Infinity): TraceSummary {
  const tap = events.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "pointerdown").at(-1);
  if (!tap) return "  (no pointerdown in the trace)";
  const start = tap.ts;
  const end = start + contentMs * 1000;
  const main = events.filter((e) => e.pid === tap.pid && e.tid === tap.tid && e.ph === "X" && e.ts >= start - 1000 && e.ts <= end);
  const lines: string[] = [];
  const input = main.filter((e) => e.name === "EventDispatch" && /^(pointer|mouse|touch|click)/.test(e.args?.data?.type ?? ""));
  if (process.env.TRACE_DUMP)
    for (const e of main.filter((e) => (e.dur ?? 0) >= 500).sort((a, b) => a.ts - b.ts))
      lines.push(`    ${ms(e.ts - start)} +${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${JSON.stringify(e.args ?? {}).slice(0, 160)}`);
  lines.push("  input: " + input.map((e) => `${e.args?.data?.type} ${ms(e.ts - start)}`).join(", "));
  // Top-level work, with its self time by kind: a task, or an input event the browser runs outside one.
  const tasks = outermost(main).filter((e) => (e.dur ?? 0) >= 4000);
  const inside = main.filter((e) => e.name !== "RunTask").sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let busy = 0;
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0);
    const children = inside.filter((e) => e.ts >= task.ts && e.ts < taskEnd);
    const self = selfTimes(children);
    busy += task.dur ?? 0;
    const first = children.find((e) => KINDS.has(e.name));
    const what = first?.args?.data?.type ?? first?.name ?? "";
    const parts = [...self]
      .filter(([, us]) => us >= 2000)
      .sort((a, b) => b[1] - a[1])
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`)
      .join(", ");
    lines.push(`  task at ${ms(task.ts - start)} ms, ${ms(task.dur ?? 0)} ms (${what}): ${parts}`);
  }
  // Style and layout that a script asked for before the frame would have done them.
  for (const forced of main.filter((e) => (e.name === "Layout" || e.name === "UpdateLayoutTree") && (e.dur ?? 0) >= 3000)) {
    const stack = forced.args?.beginData?.stackTrace ?? forced.args?.data?.stackTrace ?? [];
    if (!stack.length) continue;
    const where = stack
      .slice(0, 6)
      .map((f) => `${f.functionName || "(anonymous)"}@${(f.url ?? "").split("/").at(-1)}:${f.lineNumber + 1}`)
      .join(" < ");
    lines.push(`  forced ${forced.name} at ${ms(forced.ts - start)} ms, ${ms(forced.dur ?? 0)} ms: ${where}`);
  }
  lines.push(`  main thread busy ${ms(busy)} ms of ${ms(end - start)} ms`);
  // Requests the page started after the tap.
  const sent = events.filter((e) => e.name === "ResourceSendRequest" && e.ts >= start && e.ts <= end);
  for (const request of sent) {
    const id = request.args?.data?.requestId;
    const finish = events.find((e) => e.name === "ResourceFinish" && e.args?.data?.requestId === id);
    const url = (request.args?.data?.url ?? "").replace(/^https?:\/\/[^/]+/, "");
    lines.push(
      `  request at ${ms(request.ts - start)} ms -> ${finish ? ms(finish.ts - start) : "   …"} ms [${request.args?.data?.priority ?? ""}] ${url}`,
    );
  }
  if (profile) lines.push(...hotFunctions(profile, start, end));
  return lines.join("\n");
}

/** The events not nested in another one. */
function outermost(events: TraceEvent[]): TraceEvent[] {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const top: TraceEvent[] = [];
  let until = -Infinity;
  for (const event of sorted) {
    if (event.ts < until) continue;
    top.push(event);
    until = event.ts + (event.dur ?? 0);
  }
  return top;
}

/** Each event's time less that of the events nested in it, summed by name. */
function selfTimes(sorted: TraceEvent[]): Map<string, number> {
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  const add = (name: string, us: number) => self.set(name, (self.get(name) ?? 0) + us);
  for (const event of sorted) {
    while (stack.length && stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0) <= event.ts) stack.pop();
    const parent = stack.at(-1);
    const name = KINDS.has(event.name) ? event.name : "other";
    add(name, event.dur ?? 0);
    if (parent) add(KINDS.has(parent.name) ? parent.name : "other", -(event.dur ?? 0));
    stack.push(event);
  }
  return self;
}

/** The functions the sampling profiler found running between the tap and the frame: by self time, and with what they called. */
export function hotFunctions(profile: Profile, start = -Infinity, end = Infinity): string[] {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of (node as { children?: number[] }).children ?? []) parents.set(child, node.id);
  const name = (node: ProfileNode) => {
    const frame = node.callFrame;
    const file = (frame.url ?? "").split("/").at(-1) ?? "";
    return `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    const weight = profile.timeDeltas[i + 1] ?? 0;
    if (at < start || at > end) return;
    const node = nodes.get(id);
    if (!node || ["(idle)", "(program)", "(root)"].includes(node.callFrame.functionName)) return;
    self.set(name(node), (self.get(name(node)) ?? 0) + weight);
    const seen = new Set<string>();
    for (let n: ProfileNode | undefined = node; n; n = nodes.get(parents.get(n.id) ?? -1)) {
      const key = name(n);
      if (seen.has(key) || n.callFrame.functionName === "(root)") continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + weight);
    }
  });
  const top = (table: Map<string, number>, label: string, count: number) =>
    [...table]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .filter(([, us]) => us >= 1000)
      .map(([key, us]) => `  js ${label} ${ms(us)} ms ${key}`);
  return [...top(self, "self", 15), ...top(total, "total", Number(process.env.TRACE_TOP ?? 25))];
}
