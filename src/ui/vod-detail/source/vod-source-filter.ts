import type { Disposable } from "../../../base/disposable.ts";
import { ValueNotifier } from "../../../base/observable.ts";
import type { BrowseMode } from "../../../catalog/index.ts";
import type { VodProviderSourceChoice, VodSourceProvider } from "./vod-source-options.ts";
import {
  clearSource,
  isVodMode,
  providersInEffect,
  selectedSourceOf,
  setSource,
  type VodSourceSelection,
} from "./vod-source-selection.ts";
import type { VodSourceSelectorRequest } from "./vod-source-selector.ts";

/** What the source filter reads and asks of the home. */
export interface VodSourceFilterHost {
  readonly mode: BrowseMode;
  readonly mounted: boolean;
  readonly sources: VodSourceSelection;
  activeProviders(): readonly VodSourceProvider[];
  /** Moves whenever another surface takes input; focus goes back only while it holds still. */
  inputOwnerToken(): string;
  /** The browse state's catalogue counter. */
  catalogueCounter(): number;
  isCatalogueCurrent(mode: BrowseMode, counter: number): boolean;
  /** Forgets the mode's position and, for the current mode, its focused item. */
  resetBrowsePosition(mode: BrowseMode): void;
  /** The catalogue rails back at the first position, when they are laid out. */
  railsToTop(mode: BrowseMode): void;
  rebuild(): void;
  rebuildCatalogue(
    mode: BrowseMode,
    providerIds: readonly string[],
    isCurrent: () => boolean,
  ): Promise<unknown>;
  armBackGuard(): void;
  afterFrame(step: () => void): void;
  focusSourceButton(): void;
  /** Focuses the mode's catalogue (its remembered card, else its first); false when none is drawn. */
  focusCatalogue(mode: BrowseMode): boolean;
  log(line: string): void;
}

/**
 * The home's action behind the catalogue's source button: the popover, the
 * choice applied to the mode's source, the rails rebuilt for the providers in
 * effect, and focus back into the catalogue once they are in (on the button
 * while they load, or when the choice changed nothing).
 */
export class VodSourceFilter implements Disposable {
  /** The open popover's request; the screen draws it. */
  readonly request = new ValueNotifier<VodSourceSelectorRequest | null>(null);
  #openings = 0;

  constructor(private readonly host: VodSourceFilterHost) {}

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

  async openVodSourceFilter(): Promise<void> {
    const host = this.host;
    const mode = host.mode;
    if (!isVodMode(mode) || this.request.value !== null) return;
    const answer = await this.showSourceSelector(
      host.activeProviders(),
      () => host.armBackGuard(),
      selectedSourceOf(host.sources, mode),
    );
    if (!host.mounted) return;
    this.refocusSourceButton(mode);
    if (answer === null || host.mode !== mode) return;
    const active = host.activeProviders().map((p) => p.id);
    const changed =
      answer.providerId === null
        ? clearSource(host.sources, mode)
        : setSource(host.sources, mode, answer.providerId, active);
    if (!changed) return;
    host.resetBrowsePosition(mode);
    const inEffect = providersInEffect(host.sources, mode, active);
    const selected = selectedSourceOf(host.sources, mode);
    host.log(
      `[VOD_SOURCE] filter=${mode} mode=${selected === null ? "all" : "provider"} providers=${inEffect.length} selected=${selected ?? "all"}`,
    );
    host.railsToTop(mode);
    host.rebuild();
    const counter = host.catalogueCounter();
    await host.rebuildCatalogue(mode, inEffect, () => host.isCatalogueCurrent(mode, counter));
    if (!host.mounted || host.mode !== mode) return;
    host.rebuild();
    this.refocus(mode, () => host.focusCatalogue(mode) || (host.focusSourceButton(), true));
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

  private refocus(mode: BrowseMode, focus: () => void): void {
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
