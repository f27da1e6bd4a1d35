/*
 * Turns a provider, its preparation status and its active flag into the plain values one list row
 * displays. providerListRow puts the row together: the status and flag give the label, the label
 * gives the colour, and the provider's address gives the subtitle. The functions keep no state, so
 * the same input gives the same row.
 */
import { isXtream, type ProviderConfig } from "../../catalog/index.ts";
import { parseUri } from "../http/server-url.ts";
import {
  isInFlight,
  ProviderPreparationPhase,
  type ProviderPreparationStatus,
} from "./preparation-status.ts";

// What one row of the settings' provider list shows for a provider's status.

export const ProviderRowLabel = {
  preparing: "PREPARING",
  error: "ERROR",
  needsPreparation: "NEEDS PREP",
  active: "ACTIVE",
  inactive: "INACTIVE",
} as const;
export type ProviderRowLabel = (typeof ProviderRowLabel)[keyof typeof ProviderRowLabel];

/**
 * Keyed by the label texts themselves, so a new or reworded label does not compile until it has a
 * colour here.
 */
export const PROVIDER_ROW_LABEL_COLOURS: Readonly<Record<ProviderRowLabel, string>> = {
  PREPARING: "#C69BFF",
  ERROR: "#FF8D9C",
  "NEEDS PREP": "#FFC56E",
  ACTIVE: "#4DDBA6",
  INACTIVE: "#E27D88",
};

/**
 * Used for in-flight rows, which also carry the badge, and for rows that need preparation, which
 * do not.
 */
const ROW_HEIGHT_BUSY = 96;
const ROW_HEIGHT = 72;
const PREPARING_BADGE = "Preparing provider";
const WEB_SCHEME = /^https?:\/\//;

export interface ProviderListRowView {
  readonly label: ProviderRowLabel;
  readonly labelColour: string;
  readonly subtitle: string;
  readonly height: number;
  readonly badge?: string;
  readonly key: string;
  readonly surfaceKey: string;
  readonly focusKey: string;
  readonly xtream: boolean;
}

/**
 * The order of the checks decides the label: an active provider whose run failed shows ERROR, not
 * ACTIVE. A ready provider shows ACTIVE even when the active flag is false.
 */
export function providerRowLabel(status: ProviderPreparationStatus, active: boolean): ProviderRowLabel {
  if (isInFlight(status.phase)) return ProviderRowLabel.preparing;
  if (status.phase === ProviderPreparationPhase.failed) return ProviderRowLabel.error;
  if (status.phase === ProviderPreparationPhase.needsPreparation) return ProviderRowLabel.needsPreparation;
  if (active || status.phase === ProviderPreparationPhase.ready) return ProviderRowLabel.active;
  return ProviderRowLabel.inactive;
}

/** "Xtream" or "M3U", then " • " and the host of the provider's address when one can be told. */
export function providerRowSubtitle(provider: ProviderConfig): string {
  const typeLabel = isXtream(provider) ? "Xtream" : "M3U";
  // A missing or blank address becomes an empty string, and the subtitle is then the type alone.
  const url = ((isXtream(provider) ? provider.serverUrl : provider.playlistUrl) ?? "").trim();
  if (url === "") return typeLabel;
  let host = (parseUri(url)?.host ?? "").trim();
  // Fallback when parsing yields no host: the web scheme is dropped and the text up to the first
  // slash is used, so "tv.example:8080/list.m3u" gives "tv.example:8080". split returns at least
  // one element, so the index holds.
  if (host === "") host = url.replace(WEB_SCHEME, "").split("/")[0]!.trim();
  return host === "" ? typeLabel : `${typeLabel} • ${host}`;
}

export function providerListRow(
  provider: ProviderConfig,
  status: ProviderPreparationStatus,
  active: boolean,
): ProviderListRowView {
  const label = providerRowLabel(status, active);
  // Drives both the height and the badge. The badge key is left out entirely when the row is not
  // busy, rather than set to undefined.
  const busy = isInFlight(status.phase);
  return {
    label,
    labelColour: PROVIDER_ROW_LABEL_COLOURS[label],
    subtitle: providerRowSubtitle(provider),
    height: busy || status.phase === ProviderPreparationPhase.needsPreparation ? ROW_HEIGHT_BUSY : ROW_HEIGHT,
    ...(busy ? { badge: PREPARING_BADGE } : {}),
    key: `provider_row_${provider.id}`,
    surfaceKey: `provider_row_surface_${provider.id}`,
    focusKey: `provider:${provider.id}`,
    xtream: isXtream(provider),
  };
}
