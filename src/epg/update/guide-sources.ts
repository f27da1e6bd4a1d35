import type { ProviderConfig } from "../../catalog/index.ts";
import { isXtream } from "../../catalog/index.ts";
import { GuideSettingsMessages } from "./guide-update-messages.ts";

// A provider's XMLTV endpoints: the user's custom URLs (one may be selected)
// and, for an Xtream-Codes provider, the server's own xmltv.php. The update
// run tries them in the order `sourceCandidates` gives.

export interface GuideSources {
  readonly providerId: string;
  /** Trimmed, non-empty, without repeats, in the order they were added. */
  readonly customUrls: readonly string[];
  /** Trimmed; absent means none. */
  readonly selectedUrl?: string;
}

/** The dialog's id of the provider's own endpoint. */
export const PROVIDER_DEFAULT_SOURCE_ID = "__provider_default__";

/** A candidate endpoint; `undefined` stands for the provider's own endpoint. */
type GuideSourceCandidate = string | undefined;

export class GuideSourcesFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GuideSourcesFormatError";
  }
}

export function emptySources(providerId: string): GuideSources {
  return Object.freeze({ providerId, customUrls: Object.freeze([]) });
}

export function guideSources(
  providerId: string,
  customUrls: readonly string[],
  selectedUrl?: string,
): GuideSources {
  const seen = new Set<string>();
  const urls: string[] = [];
  for (const url of customUrls) {
    const trimmed = url.trim();
    if (trimmed === "" || seen.has(trimmed)) continue;
    seen.add(trimmed);
    urls.push(trimmed);
  }
  const selected = selectedUrl?.trim() ?? "";
  return Object.freeze({
    providerId,
    customUrls: Object.freeze(urls),
    ...(selected === "" ? {} : { selectedUrl: selected }),
  });
}

/** Endpoints in the order they are tried. */
export function sourceCandidates(sources: GuideSources, xtream: boolean): readonly GuideSourceCandidate[] {
  const selected = sources.selectedUrl?.trim() ?? "";
  const out: GuideSourceCandidate[] = [];
  if (selected !== "") out.push(selected);
  else if (xtream) out.push(undefined);
  for (const url of sources.customUrls) {
    const trimmed = url.trim();
    if (trimmed === "" || trimmed === selected) continue;
    out.push(trimmed);
  }
  if (xtream && selected !== "") out.push(undefined);
  return Object.freeze(out);
}

export function sourcesToJson(sources: GuideSources): Record<string, unknown> {
  return {
    providerId: sources.providerId,
    customUrls: [...sources.customUrls],
    selectedUrl: sources.selectedUrl ?? null,
  };
}

/** Reads a stored sources object; a field of the wrong type fails. */
export function sourcesFromJson(value: Readonly<Record<string, unknown>>): GuideSources {
  const id = value.providerId;
  if (id !== undefined && id !== null && typeof id !== "string") {
    throw new GuideSourcesFormatError("providerId is not a text");
  }
  const selected = value.selectedUrl;
  if (selected !== undefined && selected !== null && typeof selected !== "string") {
    throw new GuideSourcesFormatError("selectedUrl is not a text");
  }
  const urls = Array.isArray(value.customUrls)
    ? value.customUrls.filter((u): u is string => typeof u === "string")
    : [];
  return guideSources(id ?? "", urls, selected ?? undefined);
}

/**
 * The editing steps of the sources dialog that belong to the model: the
 * screens draw the rows and open the entry dialog.
 */
export class GuideSourcesEditor {
  private urls: string[];
  private selected: string | undefined;
  message: string | undefined;

  constructor(
    private readonly provider: ProviderConfig,
    sources: GuideSources,
  ) {
    this.urls = [...sources.customUrls];
    this.selected = sources.selectedUrl;
  }

  get customUrls(): readonly string[] {
    return this.urls;
  }

  get selectedUrl(): string | undefined {
    return this.selected;
  }

  /** The row shown as selected: the URL, else the provider default or the first custom URL. */
  get displayedSelection(): string | undefined {
    if (this.selected !== undefined) return this.selected;
    return isXtream(this.provider) ? PROVIDER_DEFAULT_SOURCE_ID : this.urls[0];
  }

  /** The entry dialog's answer; absent when it was dismissed. */
  addSource(entered: string | undefined): void {
    if (entered === undefined) return;
    const url = entered.trim();
    if (url === "") return;
    if (this.urls.includes(url)) {
      this.message = GuideSettingsMessages.sourceExists;
      return;
    }
    this.urls.push(url);
    this.selected = url;
    this.message = undefined;
  }

  removeSelected(): void {
    const selected = this.selected;
    if (selected === undefined) return;
    this.urls = this.urls.filter((url) => url !== selected);
    this.selected = undefined;
    this.message = undefined;
  }

  /** A custom row's URL, or the provider default row's id. */
  choose(row: string): void {
    this.selected = row === PROVIDER_DEFAULT_SOURCE_ID ? undefined : row;
    this.message = undefined;
  }

  confirmSources(): GuideSources {
    return guideSources(this.provider.id, this.urls, this.selected);
  }
}
