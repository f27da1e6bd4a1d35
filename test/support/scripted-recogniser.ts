import type { Page } from "playwright-core";

// A stand-in for the browser's speech recognition, installed in the page
// before the app starts: the app's own binding creates it and the test plays
// the recogniser's part, event by event.

/** The init script: a recognition constructor that records its starts and aborts on `window.__voice`. */
export function installScriptedRecogniser(): void {
  const voice = { last: null as unknown, starts: [] as string[], aborts: 0 };
  class ScriptedRecognition {
    lang = "";
    constructor() {
      voice.last = this;
    }
    start() {
      voice.starts.push(this.lang);
    }
    abort() {
      voice.aborts++;
    }
  }
  Object.assign(window, { __voice: voice, SpeechRecognition: ScriptedRecognition });
}

/** Plays one of the recogniser's events: a handler name, an error name, or a result with its text. */
export async function recogniserEvent(page: Page, event: string, text = "", final = false): Promise<void> {
  await page.evaluate(
    ({ event, text, final }) => {
      // biome-ignore lint/suspicious/noExplicitAny: the scripted recogniser is untyped
      const rec = (window as any).__voice.last;
      if (event === "result")
        rec.onresult({
          resultIndex: 0,
          results: [Object.assign([{ transcript: text }], { isFinal: final })],
        });
      else if (event === "error") rec.onerror({ error: text });
      else rec[`on${event}`]();
    },
    { event, text, final },
  );
}

/** How many captures the app started: "Getting ready…" shows before the capture starts. */
export const recogniserStarts = (page: Page): Promise<number> =>
  // biome-ignore lint/suspicious/noExplicitAny: the scripted recogniser is untyped
  page.evaluate(() => (window as any).__voice.starts.length);

/** How many captures the app stopped. */
export const recogniserAborts = (page: Page): Promise<number> =>
  // biome-ignore lint/suspicious/noExplicitAny: the scripted recogniser is untyped
  page.evaluate(() => (window as any).__voice.aborts);

/** The volume of the element the app plays on, null while none plays. */
export const playingVolume = (page: Page): Promise<number | null> =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>("video[data-player-id]")?.volume ?? null);
