import type { ValueListenable } from "../../../base/observable.ts";
import type { BrowseMode } from "../../../catalog/index.ts";
import type { VodProviderSourceChoice, VodSourceProvider } from "./vod-source-options.ts";
import type { VodSourceSelection } from "./vod-source-selection.ts";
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

/** What the source button's action reads and asks of the source filter. */
export interface VodSourceFilterParts {
  readonly host: VodSourceFilterHost;
  readonly request: ValueListenable<VodSourceSelectorRequest | null>;
  showSourceSelector(
    providers: readonly VodSourceProvider[],
    onBack: () => void,
    selected: string | null,
  ): Promise<VodProviderSourceChoice | null>;
  refocusSourceButton(mode: BrowseMode): void;
  refocus(mode: BrowseMode, focus: () => void): void;
}
