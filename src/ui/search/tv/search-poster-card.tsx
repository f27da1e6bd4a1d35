import { memo } from "react";
import { type CatalogueItem, displayTitle } from "../../../catalog/index.ts";
import { ArtworkImage } from "../../artwork/artwork-image.tsx";
import {
  languageCodeOf,
  posterDetailChips,
  posterDetailText,
  posterKindLabel,
} from "./search-poster-card-model.ts";

interface SearchPosterCardProps {
  readonly item: CatalogueItem;
  readonly artworkUrl: string | null;
  readonly mixesProviders: boolean;
  readonly focused: boolean;
  /** The poster grids' form: a language chip and no title. */
  readonly gridForm: boolean;
}

/** A movie or show found by search: its poster, and either a language chip or its title and details. */
export const SearchPosterCard = memo(function SearchPosterCard(props: SearchPosterCardProps) {
  const { item, gridForm } = props;
  const kind = posterKindLabel(item);
  const title = displayTitle(item.title);
  const code = gridForm ? languageCodeOf(item) : null;
  // Without its picture a card still tells its title, or the results cannot be told apart.
  const stand = (
    <span className="search-poster__placeholder">
      <span className="search-poster__placeholder-kind">{kind}</span>
      <span className="search-poster__placeholder-title">{title}</span>
    </span>
  );
  return (
    <div
      className="search-poster"
      data-form={gridForm ? "grid" : "standard"}
      data-focused={props.focused ? "true" : undefined}
    >
      <ArtworkImage
        url={props.artworkUrl}
        artworkRole="railPoster"
        fit="cover"
        alignment="center"
        focused={props.focused}
        browse
        placeholder={stand}
        errorView={stand}
      />
      {code !== null ? (
        <span className="search-poster__language" data-key={`vod_search_language_${code.toLowerCase()}`}>
          {code}
        </span>
      ) : null}
      {gridForm ? null : (
        <span className="search-poster__text">
          <span className="search-poster__title">{title}</span>
          <span className="search-poster__detail">
            {posterDetailText(item, props.mixesProviders, posterDetailChips(item))}
          </span>
        </span>
      )}
      <span className="search-poster__border" aria-hidden="true" />
    </div>
  );
});
