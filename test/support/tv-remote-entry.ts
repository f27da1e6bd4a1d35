import type { Page } from "playwright-core";
import { expect } from "vitest";
import { frames } from "./page-frames.ts";
import { back } from "./tv-search-keys.ts";

// The remote's side of the TV screens in Chromium: what holds the focus, key
// presses spaced as a remote sends them, and text typed with the arrows and
// OK over the app's on-screen keyboard.

/** The focused element as a user would name it: its focus node, key, or text. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return "none";
    return (
      e.getAttribute("data-focus-node") ??
      e.getAttribute("data-key") ??
      (e.textContent ?? "").trim().slice(0, 40)
    );
  });
}

/** The focused element's key ("data-key"), null when it has none. */
export const focusedKey = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-key") ?? null);

/** The focused catalogue row's or card's item key ("data-item-key"), null when it has none. */
export const focusedItemKey = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-item-key") ?? null);

/** The focused element's text as it reads. */
export const focusedText = (page: Page) =>
  page.evaluate(() => document.activeElement?.textContent?.trim() ?? null);

export async function focusIs(page: Page, expected: string | RegExp): Promise<void> {
  await expect.poll(() => focused(page), { timeout: 10_000 }).toMatch(expected);
}

/** Presses `key` until the focused element is `wanted`, at most `limit` times; then the focus must be there. */
export async function pressUntil(
  page: Page,
  key: string,
  wanted: string | RegExp,
  limit = 20,
): Promise<void> {
  const reached = (name: string) => (typeof wanted === "string" ? name === wanted : wanted.test(name));
  for (let i = 0; i < limit && !reached(await focused(page)); i++) await press(page, key);
  await focusIs(page, wanted);
}

/**
 * Presses a key and waits until the page has painted what it did, so the next read or press meets
 * it; a Back comes apart from the last by more than the window in which presses count once.
 */
export async function press(page: Page, key: string): Promise<void> {
  if (key === "Escape") await back(page);
  else await page.keyboard.press(key);
  await frames(page);
}

/**
 * Presses a key that moves the focus and waits until the element that held it has lost it. A loop
 * that presses until the focus reaches its target reads the focus next; read before the last move
 * landed, it would press once more and overshoot.
 */
export async function pressMovingFocus(page: Page, key: string, timeout = 10_000): Promise<void> {
  const before = await page.evaluateHandle(() => document.activeElement);
  try {
    await page.keyboard.press(key);
    await page.waitForFunction((held) => document.activeElement !== held, before, { timeout });
  } finally {
    await before.dispose();
  }
}

// On-screen keyboard: which layer holds a character.
function layerOf(char: string): "letters" | "numbers" | "symbols" {
  if (/[a-z]/.test(char)) return "letters";
  if (/[0-9@#$%&*\-_+=()[\]{}<>/\\]/.test(char)) return "numbers";
  return "symbols";
}
const LAYER_KEY = { letters: "ABC", numbers: "123", symbols: "#+=" } as const;

interface KeyPlace {
  layer: string;
  row: number;
  column: number;
  label: string;
}

function parseKey(dataKey: string): KeyPlace {
  const m = /^premium_text_keyboard_([a-z]+)_(\d+)_(\d+)_(.*)$/.exec(dataKey);
  if (!m) throw new Error(`not a keyboard key: ${dataKey}`);
  return { layer: m[1]!, row: Number(m[2]), column: Number(m[3]), label: m[4]! };
}

async function keyboardKeys(page: Page): Promise<{ current: KeyPlace; keys: KeyPlace[] }> {
  const keys = await page.$$eval(".kit-text-keyboard__key", (nodes) =>
    nodes.map((n) => `${n.getAttribute("data-key")}|${n.getAttribute("data-current") ?? ""}`),
  );
  const current = keys.find((k) => k.endsWith("|true"));
  if (!current) throw new Error("no key of the on-screen keyboard is highlighted");
  return { current: parseKey(current.slice(0, -5)), keys: keys.map((k) => parseKey(k.split("|")[0]!)) };
}

/** Moves the highlight over the on-screen keyboard with the arrows to the key labelled `label`, and presses OK. */
export async function pressOnScreenKey(page: Page, label: string): Promise<void> {
  for (let moves = 0; moves < 40; moves++) {
    const { current, keys } = await keyboardKeys(page);
    const target = keys.find((k) => k.label === label);
    if (!target)
      throw new Error(`the on-screen keyboard has no key "${label}" on its ${current.layer} layer`);
    if (current.row === target.row && current.column === target.column) {
      await press(page, "Enter");
      return;
    }
    if (current.row !== target.row) await press(page, current.row < target.row ? "ArrowDown" : "ArrowUp");
    else await press(page, current.column < target.column ? "ArrowRight" : "ArrowLeft");
  }
  throw new Error(`could not reach the on-screen key "${label}"`);
}

/** Types `text` with the remote: arrows and OK over the on-screen keyboard, switching layers as needed. */
export async function typeWithRemote(page: Page, text: string): Promise<void> {
  for (const char of text) {
    const layer = layerOf(char);
    if ((await keyboardKeys(page)).current.layer !== layer) await pressOnScreenKey(page, LAYER_KEY[layer]);
    await pressOnScreenKey(page, char);
  }
}

/**
 * OK on the focused field (its focus node `node`) opens its on-screen entry; the
 * text is typed with the remote, checked in the preview and confirmed with OK.
 */
export async function enterTvField(
  page: Page,
  node: string,
  text: string,
  masked: boolean,
  beforeConfirm: () => Promise<void> = async () => {},
): Promise<void> {
  await focusIs(page, node);
  await press(page, "Enter");
  await focusIs(page, "provider_editor_app_keyboard");
  await typeWithRemote(page, text);
  expect(await page.textContent("[data-testid=provider-tv-entry-preview]")).toContain(
    masked ? "•".repeat(text.length) : text,
  );
  await beforeConfirm();
  await pressOnScreenKey(page, "OK");
}
