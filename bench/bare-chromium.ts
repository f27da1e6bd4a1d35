// A Chromium page driven over a bare DevTools connection that enables only the
// Page and Runtime domains. An automation library attaches to every worker
// (each waits for it before running) and copies every WebSocket frame to the
// driving process, which slows the page's own start-up by seconds when a
// catalogue crosses the host connection; a user's browser does neither.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { findChromium } from "../test/support/browser.ts";

interface Reply {
  readonly id?: number;
  readonly result?: { readonly result?: { readonly value?: unknown }; readonly exceptionDetails?: unknown };
  readonly error?: { readonly message: string };
}

/** The keys the benchmarks press by name, with their virtual key codes. */
const NAMED_KEYS: Record<string, { code: number; text?: string }> = {
  Enter: { code: 13, text: "\r" },
  Escape: { code: 27 },
  ArrowUp: { code: 38 },
  ArrowDown: { code: 40 },
  ArrowLeft: { code: 37 },
  ArrowRight: { code: 39 },
};

export interface BarePage {
  /** The value of an expression in the page; a promise is awaited. */
  evaluate<T>(expression: string): Promise<T>;
  /** Presses and releases a key as the keyboard would: a named key ("Enter", "ArrowDown") or one character. */
  press(key: string): Promise<void>;
  /** Polls an expression every 20 ms until it gives a number. */
  waitForNumber(expression: string, timeoutMs: number): Promise<number>;
  close(): Promise<void>;
}

export async function openBarePage(
  url: string,
  viewport: { width: number; height: number; mobile?: boolean },
  initScript: string,
): Promise<BarePage> {
  const profile = await mkdtemp(join(tmpdir(), "orbana-bare-chromium-"));
  const child: ChildProcess = spawn(
    findChromium(),
    [
      "--headless=new",
      "--no-sandbox",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--autoplay-policy=no-user-gesture-required",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const address = await new Promise<string>((resolve, reject) => {
    let err = "";
    child.stderr?.on("data", (data) => {
      err += data;
      const found = /DevTools listening on (ws:\S+)/.exec(err);
      if (found) resolve(found[1]!);
    });
    child.once("exit", (code) => reject(new Error(`Chromium exited with ${code}: ${err.slice(-400)}`)));
  });
  const socket = new WebSocket(address, { perMessageDeflate: false });
  await new Promise((resolve) => socket.once("open", resolve));
  let next = 0;
  const waiting = new Map<number, (reply: Reply) => void>();
  socket.on("message", (data) => {
    const reply = JSON.parse(String(data)) as Reply;
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
    if (reply.id !== undefined) waiting.delete(reply.id);
  });
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<Reply>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, (reply) => (reply.error ? reject(new Error(reply.error.message)) : resolve(reply)));
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  const targets = (await send("Target.getTargets")).result as unknown as {
    targetInfos: { targetId: string; type: string }[];
  };
  const target = targets.targetInfos.find((t) => t.type === "page")!;
  const attached = (await send("Target.attachToTarget", { targetId: target.targetId, flatten: true }))
    .result as unknown as { sessionId: string };
  const session = attached.sessionId;
  await send("Page.enable", {}, session);
  await send(
    "Emulation.setDeviceMetricsOverride",
    {
      width: viewport.width,
      height: viewport.height,
      deviceScaleFactor: 1,
      mobile: viewport.mobile === true,
    },
    session,
  );
  if (viewport.mobile) await send("Emulation.setTouchEmulationEnabled", { enabled: true }, session);
  // A headless window is never the focused one; a user's browser in front is, and the TV's focus needs it.
  await send("Emulation.setFocusEmulationEnabled", { enabled: true }, session);
  await send("Page.addScriptToEvaluateOnNewDocument", { source: initScript }, session);
  await send("Page.navigate", { url }, session);

  const evaluate = async <T>(expression: string): Promise<T> => {
    const reply = await send(
      "Runtime.evaluate",
      { expression, returnByValue: true, awaitPromise: true },
      session,
    );
    if (reply.result?.exceptionDetails)
      throw new Error(`page: ${JSON.stringify(reply.result.exceptionDetails)}`);
    return reply.result?.result?.value as T;
  };
  return {
    evaluate,
    async press(key) {
      const named = NAMED_KEYS[key];
      const down = named
        ? { key, code: key, windowsVirtualKeyCode: named.code, ...(named.text ? { text: named.text } : {}) }
        : { key, text: key, unmodifiedText: key };
      await send("Input.dispatchKeyEvent", { type: "keyDown", ...down }, session);
      await send("Input.dispatchKeyEvent", { type: "keyUp", key, ...(named ? { code: key } : {}) }, session);
    },
    async waitForNumber(expression, timeoutMs) {
      const until = Date.now() + timeoutMs;
      while (Date.now() < until) {
        const value = await evaluate<unknown>(expression).catch(() => undefined);
        if (typeof value === "number") return value;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error(`${expression} gave no number within ${timeoutMs} ms`);
    },
    async close() {
      socket.close();
      child.kill();
      await new Promise((resolve) => child.once("exit", resolve));
      // Chromium's helper processes may still be writing the profile as the browser exits.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
