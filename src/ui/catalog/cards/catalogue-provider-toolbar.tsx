import "./cards.css";
import { isActivationKey, type KeyHandlingResult, type RemoteKeyEvent } from "../../focus/index.ts";
import { type FocusNode, remoteKeyProps } from "../../kit/index.ts";
import { CatalogueGlyph, type CatalogueGlyphName } from "./catalogue-glyph.tsx";

const ALL_PROVIDERS = "All Providers";

interface CatalogueProviderToolbarProps {
  readonly sourceFocusNode: FocusNode;
  readonly searchFocusNode: FocusNode;
  /** The chosen provider's name; none reads "All Providers". */
  readonly providerLabel: string | null;
  readonly onProviderPressed: () => void;
  readonly onSearchPressed: () => void;
  /** Down from either button: back into the catalogue. */
  readonly onMoveDown: () => void;
}

type Direction = "left" | "right" | "up" | "down";

const DIRECTIONS: ReadonlyMap<RemoteKeyEvent["key"], Direction> = new Map([
  ["arrowLeft", "left"],
  ["arrowRight", "right"],
  ["arrowUp", "up"],
  ["arrowDown", "down"],
]);

function ToolbarButton(props: {
  readonly dataKey: string;
  readonly glyph: CatalogueGlyphName;
  readonly label: string;
  readonly node: FocusNode;
  readonly onActivate: () => void;
  /** What each arrow does; an arrow without one is kept from moving the focus elsewhere. */
  readonly moves: Partial<Record<Direction, () => void>>;
}) {
  const keys = remoteKeyProps((event): KeyHandlingResult => {
    if (isActivationKey(event.key)) {
      if (event.phase === "down") props.onActivate();
      return "handled";
    }
    const direction = DIRECTIONS.get(event.key);
    if (direction === undefined) return "ignored";
    if (event.phase === "down") props.moves[direction]?.();
    return "handled";
  });
  return (
    <button
      type="button"
      ref={props.node.attach}
      className="provider-toolbar__button"
      data-key={props.dataKey}
      data-testid={props.dataKey}
      data-focus-node={props.node.label}
      onClick={props.onActivate}
      onKeyDown={keys.onKeyDown}
      // An activation's release is taken too: the one that chose in a popover ends here and must not press again.
      onKeyUp={keys.onKeyUp}
    >
      <CatalogueGlyph name={props.glyph} size={18} />
      <span className="provider-toolbar__label">{props.label}</span>
    </button>
  );
}

/** The TV catalogue's top-right corner: the provider source and Search, with their own arrow keys. */
export function CatalogueProviderToolbar(props: CatalogueProviderToolbarProps) {
  const { sourceFocusNode, searchFocusNode, onMoveDown } = props;
  return (
    <fieldset
      className="provider-toolbar"
      data-key="vod-catalogue-toolbar"
      data-testid="vod-catalogue-toolbar"
      aria-label="Movies and Shows catalogue actions"
    >
      <ToolbarButton
        dataKey="vod-catalogue-source-button"
        glyph="source"
        label={props.providerLabel?.trim() || ALL_PROVIDERS}
        node={sourceFocusNode}
        onActivate={props.onProviderPressed}
        moves={{ right: () => searchFocusNode.requestFocus(), down: onMoveDown }}
      />
      <ToolbarButton
        dataKey="vod-catalogue-search-button"
        glyph="search"
        label="Search"
        node={searchFocusNode}
        onActivate={props.onSearchPressed}
        moves={{ left: () => sourceFocusNode.requestFocus(), down: onMoveDown }}
      />
    </fieldset>
  );
}
