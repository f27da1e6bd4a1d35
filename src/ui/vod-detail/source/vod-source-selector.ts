import type { Disposable } from "../../../base/disposable.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import type { Scheduler } from "../../../platform/clock.ts";
import {
  isActivationKey,
  isBackKey,
  type KeyHandlingResult,
  type RemoteKeyEvent,
} from "../../focus/index.ts";
import {
  type VodProviderSourceChoice,
  type VodProviderSourceOption,
  type VodSourceProvider,
  vodProviderSourceOptions,
  vodProviderSourceStartIndex,
} from "./vod-source-options.ts";

/** What one opening of the popover is given; the values are captured when it opens. */
export interface VodSourceSelectorRequest {
  /** Each opening draws a fresh popover. */
  readonly id: number;
  readonly providers: readonly VodSourceProvider[];
  readonly selected: string | null;
  /** Arms the home's back guard so the dismissing press acts nowhere else. */
  readonly onBack: () => void;
  /** The answer: a choice, or null when dismissed. */
  readonly complete: (choice: VodProviderSourceChoice | null) => void;
}

/**
 * The popover's wheel model: options and start fixed at opening, the
 * highlighted row, and one close only — later keys and taps do nothing.
 */
export class VodProviderSourceSelector implements Disposable {
  readonly options: readonly VodProviderSourceOption[];
  readonly highlighted: ValueNotifier<number>;
  #closing = false;
  #mounted = true;

  constructor(
    private readonly request: VodSourceSelectorRequest,
    private readonly scheduler: Pick<Scheduler, "afterFrame">,
  ) {
    this.options = vodProviderSourceOptions(request.providers);
    this.highlighted = new ValueNotifier(vodProviderSourceStartIndex(request.providers, request.selected));
  }

  get closing(): boolean {
    return this.#closing;
  }

  move(delta: number): void {
    if (this.#closing) return;
    const next = Math.min(Math.max(this.highlighted.value + delta, 0), this.options.length - 1);
    this.highlighted.value = next;
  }

  choose(index: number): void {
    const option = this.options[index];
    if (option === undefined) return;
    this.close(option.choice);
  }

  /** A tap on a row: the wheel moves there and chooses it at once. */
  tap(index: number): void {
    if (this.#closing || this.options[index] === undefined) return;
    this.highlighted.value = index;
    this.choose(index);
  }

  dismiss(): void {
    if (this.#closing) return;
    this.request.onBack();
    this.close(null);
  }

  /** The answer leaves after the current frame, once. */
  close(result: VodProviderSourceChoice | null): void {
    if (!this.#mounted || this.#closing) return;
    this.#closing = true;
    this.scheduler.afterFrame(() => this.request.complete(result));
  }

  handleKey(event: RemoteKeyEvent): KeyHandlingResult {
    const { key, phase } = event;
    if (isBackKey(key)) {
      if (phase === "down") this.dismiss();
      return "handled";
    }
    if (isActivationKey(key)) {
      if (phase === "down") this.choose(this.highlighted.value);
      return "handled";
    }
    if (key === "arrowUp" || key === "arrowDown") {
      if (phase !== "up") this.move(key === "arrowUp" ? -1 : 1);
      return "handled";
    }
    if (key === "arrowLeft" || key === "arrowRight") return "handled";
    return "ignored";
  }

  /** An unmounted popover answers nothing more. */
  dispose(): void {
    this.#mounted = false;
  }
}
