import "./cards.css";
import { type FocusNode, TvFocusableRow } from "../../kit/index.ts";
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

/** A toolbar button: the kit's compact row, the side navigation's button view; an arrow without a move stays put. */
function ToolbarButton(props: {
  readonly dataKey: string;
  readonly glyph: CatalogueGlyphName;
  readonly label: string;
  readonly node: FocusNode;
  readonly onActivate: () => void;
  readonly onLeft?: () => void;
  readonly onRight?: () => void;
  readonly onMoveDown: () => void;
}) {
  return (
    <TvFocusableRow
      icon={<CatalogueGlyph name={props.glyph} size={18} />}
      label={props.label}
      focusNode={props.node}
      rowKey={props.dataKey}
      selected={false}
      density="compact"
      onActivate={props.onActivate}
      onUp={() => {}}
      onDown={props.onMoveDown}
      onLeft={props.onLeft ?? (() => {})}
      onRight={props.onRight ?? (() => {})}
    />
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
        onRight={() => searchFocusNode.requestFocus()}
        onMoveDown={onMoveDown}
      />
      <ToolbarButton
        dataKey="vod-catalogue-search-button"
        glyph="search"
        label="Search"
        node={searchFocusNode}
        onActivate={props.onSearchPressed}
        onLeft={() => sourceFocusNode.requestFocus()}
        onMoveDown={onMoveDown}
      />
    </fieldset>
  );
}
