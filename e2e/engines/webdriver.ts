/*
 * Starts WebKitGTK's driver on a private X display and talks to it with plain fetch calls.
 * startWebKitDriver brings up Xvfb first, then the driver on that display, and polls the driver's
 * status until it answers. The endpoint it returns goes to WebDriverSession.create, and the
 * session sends its later requests beneath its own URL. Requests, the status poll included, pass
 * through command, which unwraps the reply's value and turns error replies into WebDriverError.
 * The caller owns both processes and ends them with the returned stop.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { freePort } from "../support/server";

/** An error the WebDriver endpoint answered with ("no such element", "element click intercepted", ...). */
export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    // The code leads the message: "no such element" with "#pay" reads "no such element: #pay". The
    // bare code stays in `error` for comparing.
    super(`${error}: ${message}`);
  }
}

/** A W3C WebDriver session over plain HTTP: the few commands the journeys use. */
export class WebDriverSession {
  /**
   * Private, so a session object exists only once the endpoint has handed out an id, which `base`
   * already contains.
   */
  private constructor(
    private readonly base: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  static async create(endpoint: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    // The path is appended as it is, so the endpoint has to end with a slash, as the one from
    // startWebKitDriver does.
    const value = (await command(endpoint + "session", "POST", { capabilities: { alwaysMatch: capabilities } })) as {
      sessionId: string;
      capabilities: Record<string, unknown>;
    };
    return new WebDriverSession(`${endpoint}session/${value.sessionId}`, value.capabilities);
  }

  send(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<unknown> {
    // WebDriver wants a JSON object with a POST even where the command takes no parameters, hence
    // the {}; GET and DELETE go without a body.
    return command(this.base + path, method, body ?? (method === "POST" ? {} : undefined));
  }

  async element(css: string): Promise<string> {
    const value = (await this.send("POST", "/element", { using: "css selector", value: css })) as Record<string, string>;
    // The reply holds the element's id under one long key fixed by the standard; taking the first
    // value avoids spelling that key out.
    return Object.values(value)[0];
  }

  close(): Promise<unknown> {
    // The empty path addresses the session itself. A failure is swallowed, so closing a session
    // that is already gone does not reject.
    return this.send("DELETE", "").catch(() => undefined);
  }
}

async function command(url: string, method: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status is looked at, because an error reply carries its code and text in the
  // body too.
  const reply = (await response.json()) as { value: unknown };
  const value = reply.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === "object" && typeof value.error === "string")) {
    // Without an error code in the body the HTTP status stands in for it, so a bare 500 reads
    // "500: ".
    throw new WebDriverError(value?.error ?? String(response.status), value?.message ?? "");
  }
  return reply.value;
}

/** A process of ours, ended by its own id. */
async function stopProcess(child: ChildProcess): Promise<void> {
  // An ended process emits no second "exit", so waiting for one here would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, "exit");
  child.kill("SIGTERM");
  // A process that ignores SIGTERM is killed after 5 s; the timer is cleared on exit so that it
  // does not keep Node running.
  const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
  await exited;
  clearTimeout(timer);
}

/** An X display of our own (Xvfb picks a free number and tells it), for a browser that needs one. */
async function startDisplay(): Promise<{ display: string; stop: () => Promise<void> }> {
  const child = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  // The first of number, error, exit or timeout settles this. Later calls change nothing, so the
  // exit caused by a later stop() rejects nothing.
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("Xvfb gave no display number within 10 s")), 10000);
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`Xvfb exited with code ${code}`)));
    // Descriptor 3 is the fourth stdio entry, the one named by -displayfd.
    (child.stdio[3] as NodeJS.ReadableStream).on("data", (chunk: Buffer) => {
      text += chunk.toString();
      // The number may come in pieces, say "10" and then "1\n"; only the newline tells that it is
      // whole.
      if (text.includes("\n")) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
  });
  return { display: ":" + number, stop: () => stopProcess(child) };
}

/**
 * WebKitGTK's WebDriver (Debian's webkit2gtk-driver) on a free port, on a
 * display of its own. Returns its endpoint and a way to stop both.
 */
export async function startWebKitDriver(): Promise<{ endpoint: string; stop: () => Promise<void> }> {
  const display = await startDisplay();
  const port = await freePort();
  const driver = spawn("WebKitWebDriver", [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display.display },
    stdio: ["ignore", "ignore", "pipe"],
  });
  // The driver goes first, as it and its browser still use the display.
  const stop = async () => {
    await stopProcess(driver);
    await display.stop();
  };
  const endpoint = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 15000;
  for (;;) {
    try {
      const status = (await command(endpoint + "status", "GET", undefined)) as { ready?: boolean };
      // Only an explicit `ready: false` keeps the loop waiting; a status without the field counts
      // as ready.
      if (status.ready !== false) return { endpoint, stop };
    } catch {
      // not listening yet
    }
    // A driver that has exited ends the wait early. Both processes are stopped here because the
    // caller gets no `stop` when this throws.
    if (driver.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error("WebKitWebDriver did not answer within 15 s (is webkit2gtk-driver installed?)");
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
