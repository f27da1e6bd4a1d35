import type { Disposable } from "../../../base/disposable.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import type { BrowseMode } from "../../../catalog/index.ts";
import { lazyCode } from "../../kit/lazy-screen.tsx";
import type { VodSourceFilterHost, VodSourceFilterParts } from "./vod-source-filter-host.ts";
import type { VodProviderSourceChoice, VodSourceProvider } from "./vod-source-options.ts";
import { isVodMode, selectedSourceOf } from "./vod-source-selection.ts";
import type { VodSourceSelectorRequest } from "./vod-source-selector.ts";

export type { VodSourceFilterHost } from "./vod-source-filter-host.ts";

const filterRun = lazyCode(async () => (await import("./vod-source-filter-run.ts")).runVodSourceFilter);

/** The popover's choice applied to the mode: fetched after the first row, or at the first press. */
export const loadVodSourceFilterRun = filterRun.preload;

/**
 * The home's action behind the catalogue's source button: the popover, the
 * choice applied to the mode's source, the rails rebuilt for the providers in
 * effect, and focus back into the catalogue once they are in (on the button
 * while they load, or when the choice changed nothing).
 */
export class VodSourceFilter implements Disposable, VodSourceFilterParts {
  /** The open popover's request; the screen draws it. */
  readonly request = new ValueNotifier<VodSourceSelectorRequest | null>(null);
  #openings = 0;

  constructor(readonly host: VodSourceFilterHost) {}

  get sourceLabel(): string | null {
    const host = this.host;
    const selected = selectedSourceOf(host.sources, host.mode);
    if (selected === null) return null;
    const provider = host.activeProviders().find((p) => p.id === selected);
    return provider ? provider.name.trim() || provider.id : null;
  }

  /** Several active providers: only then is there a source to choose. */
  get available(): boolean {
    return isVodMode(this.host.mode) && this.host.activeProviders().length > 1;
  }

  /** The source button's action; its code comes after the first row, or at the first press. */
  openVodSourceFilter(): Promise<void> {
    const run = filterRun.loaded();
    if (run !== null) return run(this);
    return filterRun.preload().then((arrived) => arrived(this));
  }

  /** Opens the popover; answers the choice, or null when it was dismissed or went away. */
  showSourceSelector(
    providers: readonly VodSourceProvider[],
    onBack: () => void,
    selected: string | null,
  ): Promise<VodProviderSourceChoice | null> {
    return new Promise((resolve) => {
      const request: VodSourceSelectorRequest = {
        id: ++this.#openings,
        providers,
        selected,
        onBack,
        complete: (choice) => {
          if (this.request.value === request) this.request.value = null;
          resolve(choice);
        },
      };
      this.request.value = request;
    });
  }

  /** After the next frame, unless the mode changed or another surface took input meanwhile. */
  refocusSourceButton(mode: BrowseMode): void {
    this.refocus(mode, () => this.host.focusSourceButton());
  }

  refocus(mode: BrowseMode, focus: () => void): void {
    const host = this.host;
    const token = host.inputOwnerToken();
    host.afterFrame(() => {
      if (host.mounted && host.mode === mode && host.inputOwnerToken() === token) focus();
    });
  }

  /** A popover still open answers nothing. */
  dispose(): void {
    this.request.value?.complete(null);
  }
}
