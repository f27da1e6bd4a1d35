import type { BrowseMode } from "../../catalog/index.ts";
import { type LazyCode, lazyCode } from "../kit/lazy-screen.tsx";
import type { BrowseSwitchOptions } from "./browse-mode-switch.ts";
import type { BrowseModeSwitcher } from "./browse-mode-switcher.ts";

/** The switcher's code: the plan's runs, the parking of the playing channel and its quiet resume. */
export type BrowseModeSwitcherCode = typeof import("./browse-mode-switcher.ts");

// A browse-mode switch only ever follows a key, a tap or a later screen, so the
// switcher comes in its own chunk, fetched once the first screen has settled.

const switcherCode = lazyCode<BrowseModeSwitcherCode>(() => import("./browse-mode-switcher.ts"));

/** Fetches the switcher's code ahead, so the first switch runs without a chunk load. */
export const preloadBrowseModeSwitcher = (): Promise<unknown> => switcherCode.preload();

/** What the home and its parts ask of the switcher. */
export interface BrowseModeSwitching {
  switchBrowseMode(target: BrowseMode, options?: BrowseSwitchOptions): Promise<void>;
}

/**
 * The home's switcher: the real one once its code arrived. A switch asked for
 * while the code comes runs once it is there, in the order asked, so the
 * switcher's own count still lets the newest one win.
 */
export class LazyBrowseModeSwitcher implements BrowseModeSwitching {
  #switcher: BrowseModeSwitcher | null = null;
  /** Switches waiting for the code; a switch asked for meanwhile queues behind them. */
  #waiting = 0;

  constructor(
    private readonly build: (code: BrowseModeSwitcherCode) => BrowseModeSwitcher,
    private readonly log: (line: string) => void,
    private readonly code: LazyCode<BrowseModeSwitcherCode> = switcherCode,
  ) {}

  private take(): BrowseModeSwitcher | null {
    if (this.#switcher === null) {
      const code = this.code.loaded();
      if (code !== null) this.#switcher = this.build(code);
    }
    return this.#switcher;
  }

  switchBrowseMode(target: BrowseMode, options: BrowseSwitchOptions = {}): Promise<void> {
    const ready = this.#waiting === 0 ? this.take() : null;
    if (ready !== null) return ready.switchBrowseMode(target, options);
    this.#waiting++;
    return this.code.preload().then(
      () => {
        this.#waiting--;
        return this.take()?.switchBrowseMode(target, options);
      },
      (error: unknown) => {
        this.#waiting--;
        // The switch is dropped; the next one fetches the code again.
        this.log(`[StreamingHome] mode code failed target=${target} error=${String(error)}`);
      },
    );
  }
}
