import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";

// What a failed end-to-end attempt leaves behind: each open page's picture, console, errors and
// failed requests, and the host's output. CI keeps only the log, so a short account goes there too.

/** Lines of the host's output and of each page's console the log shows. */
const LOG_TAIL_LINES = 40;
/** A wedged page must not hold the tear-down: each look at it gives up after this. */
const LOOK_TIMEOUT_MS = 5_000;

const tail = (lines: readonly string[], count = LOG_TAIL_LINES) => lines.slice(-count);

function bounded<T>(work: Promise<T>, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((ok) => {
    timer = setTimeout(() => ok(fallback), LOOK_TIMEOUT_MS);
  });
  return Promise.race([work.catch(() => fallback), late]).finally(() => clearTimeout(timer));
}

async function describePage(page: Page, folder: string, index: number): Promise<string[]> {
  const messages = await bounded(page.consoleMessages(), []);
  const errors = await bounded(page.pageErrors(), []);
  const requests = await bounded(page.requests(), []);
  // Asked all at once: a page that loaded hundreds of modules must not hold the tear-down.
  const answers = await Promise.all(
    requests.map((request) => (request.failure() ? null : bounded(request.response(), null))),
  );
  const failed = requests.flatMap((request, at) => {
    const failure = request.failure();
    const response = answers[at];
    if (failure) return [`${request.method()} ${request.url()} failed: ${failure.errorText}`];
    if (!response) return [`${request.method()} ${request.url()} unanswered`];
    return response.status() >= 400 ? [`${request.method()} ${request.url()} ${response.status()}`] : [];
  });
  const state = await bounded(
    page.evaluate(() => ({
      dataset: { ...document.documentElement.dataset },
      visibility: document.visibilityState,
      // biome-ignore lint/performance/useDomNodeTextContent: what the user sees, not the hidden panels kept mounted
      text: (document.body?.innerText ?? "").slice(0, 400),
    })),
    null,
  );
  await bounded(
    page.screenshot({ path: join(folder, `page-${index}.png`), timeout: LOOK_TIMEOUT_MS }),
    undefined,
  );
  const lines = [
    `page ${index}: ${page.url()}`,
    `  state: ${state ? JSON.stringify(state) : "the page did not answer"}`,
    ...errors.map((error) => `  page error: ${error.stack ?? error.message}`),
    ...failed.map((line) => `  request: ${line}`),
    ...messages.map((message) => `  console.${message.type()}: ${message.text()}`),
  ];
  writeFileSync(join(folder, `page-${index}.log`), `${lines.join("\n")}\n`);
  return [lines[0]!, lines[1]!, ...tail(lines.slice(2))];
}

/**
 * Saves what the browser's open pages and the host show into `folder` and answers a short
 * account for the log; never throws, so the attempt's own failure stays the one reported.
 */
export async function captureFailure(
  folder: string,
  browser: Browser | undefined,
  hostOutput: string | undefined,
): Promise<string> {
  const account: string[] = [`failure capture: ${folder}`];
  try {
    mkdirSync(folder, { recursive: true });
    const pages = browser?.contexts().flatMap((context) => context.pages()) ?? [];
    if (pages.length === 0) account.push("no page was open");
    for (const [index, page] of pages.entries()) account.push(...(await describePage(page, folder, index)));
    if (hostOutput !== undefined) {
      writeFileSync(join(folder, "host.log"), hostOutput);
      account.push("host output (last lines):", ...tail(hostOutput.split("\n")).map((line) => `  ${line}`));
    }
  } catch (error) {
    account.push(`the capture itself failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return account.join("\n");
}
