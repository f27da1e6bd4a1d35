/*
 * Holds the immutable record of one provider's start-up knowledge and converts it to and from its
 * stored JSON form. Changes go through copyWith(), which merges the current fields with a partial
 * set and builds a new frozen instance. Reading goes through fromJson(), whose helpers turn each
 * unusable value into an absent one before the same constructor fills in the defaults. The field
 * list is spelled out in several places that must stay in step: the constructor, recordFields(),
 * toJson(), fromJson() and fields().
 */
import { ValueRecord } from "../../base/value-record.ts";
import { isJsonMap } from "./metadata-lookup.ts";
import { ProviderPlaybackStreamShape, streamShapeFromName } from "./stream-url.ts";

/**
 * The plain field set, used in partial form both to construct a profile and to describe a change
 * to one.
 */
export interface StartupProfileFields {
  readonly liveStreamShape: ProviderPlaybackStreamShape;
  readonly vodStreamShape: ProviderPlaybackStreamShape;
  readonly preferredLiveCandidateLabel?: string;
  readonly preferredVodCandidateLabel?: string;
  readonly preferredReplayCandidateLabel?: string;
  /**
   * The three times are whole milliseconds from the latest recorded start of their kind; undefined
   * means not known.
   */
  readonly lastLiveInitializeMs?: number;
  readonly lastVodInitializeMs?: number;
  readonly lastReplayFirstFrameMs?: number;
  /**
   * This label, the fallback label and the count describe one run: how often in a row the first
   * gave way to the second.
   */
  readonly pendingFailedLiveCandidateLabel?: string;
  readonly pendingFallbackLiveCandidateLabel?: string;
  readonly pendingLiveFailureCount: number;
  /**
   * Epoch milliseconds of the last effective change; absent on a profile that was never changed or
   * stored.
   */
  readonly updatedAtEpochMs?: number;
}

/**
 * What a provider's streams look like and which candidate labels start them.
 * Equality leaves out `updatedAtEpochMs`, so a change that only moves the
 * time stamp is no change.
 */
export class ProviderPlaybackStartupProfile extends ValueRecord implements StartupProfileFields {
  readonly liveStreamShape: ProviderPlaybackStreamShape;
  readonly vodStreamShape: ProviderPlaybackStreamShape;
  readonly preferredLiveCandidateLabel?: string;
  readonly preferredVodCandidateLabel?: string;
  readonly preferredReplayCandidateLabel?: string;
  readonly lastLiveInitializeMs?: number;
  readonly lastVodInitializeMs?: number;
  readonly lastReplayFirstFrameMs?: number;
  readonly pendingFailedLiveCandidateLabel?: string;
  readonly pendingFallbackLiveCandidateLabel?: string;
  readonly pendingLiveFailureCount: number;
  readonly updatedAtEpochMs?: number;

  /**
   * A shape or count passed as undefined gets its default just like a missing one, so passing
   * undefined resets it.
   */
  constructor(fields: Partial<StartupProfileFields> = {}) {
    super();
    this.liveStreamShape = fields.liveStreamShape ?? ProviderPlaybackStreamShape.unknown;
    this.vodStreamShape = fields.vodStreamShape ?? ProviderPlaybackStreamShape.unknown;
    this.preferredLiveCandidateLabel = fields.preferredLiveCandidateLabel;
    this.preferredVodCandidateLabel = fields.preferredVodCandidateLabel;
    this.preferredReplayCandidateLabel = fields.preferredReplayCandidateLabel;
    this.lastLiveInitializeMs = fields.lastLiveInitializeMs;
    this.lastVodInitializeMs = fields.lastVodInitializeMs;
    this.lastReplayFirstFrameMs = fields.lastReplayFirstFrameMs;
    this.pendingFailedLiveCandidateLabel = fields.pendingFailedLiveCandidateLabel;
    this.pendingFallbackLiveCandidateLabel = fields.pendingFallbackLiveCandidateLabel;
    this.pendingLiveFailureCount = fields.pendingLiveFailureCount ?? 0;
    this.updatedAtEpochMs = fields.updatedAtEpochMs;
    // One instance can be shared by many readers, the default profile above all. A shallow freeze
    // is enough because the fields hold only strings and numbers.
    Object.freeze(this);
  }

  /**
   * The values that equality compares. A new field has to be added here too, or a change to it
   * alone would look like no change and the store would drop it.
   */
  protected override recordFields(): readonly unknown[] {
    return [
      this.liveStreamShape,
      this.vodStreamShape,
      this.preferredLiveCandidateLabel,
      this.preferredVodCandidateLabel,
      this.preferredReplayCandidateLabel,
      this.lastLiveInitializeMs,
      this.lastVodInitializeMs,
      this.lastReplayFirstFrameMs,
      this.pendingFailedLiveCandidateLabel,
      this.pendingFallbackLiveCandidateLabel,
      this.pendingLiveFailureCount,
    ];
  }

  /**
   * A key that is present with undefined clears its field, while a missing key keeps it. The store
   * relies on this: { lastLiveInitializeMs: undefined } forgets the time and leaves the label
   * alone.
   */
  copyWith(changes: Partial<StartupProfileFields>): ProviderPlaybackStartupProfile {
    return new ProviderPlaybackStartupProfile({ ...this.fields(), ...changes });
  }

  /** Worth keeping: a known shape, a preferred label or a pending failure. */
  get isMeaningful(): boolean {
    // Times, pending labels and the time stamp do not count by themselves: a stored entry with
    // nothing but lastVodInitializeMs 900 is not meaningful, and the store skips it when loading.
    return !(
      this.liveStreamShape === ProviderPlaybackStreamShape.unknown &&
      this.vodStreamShape === ProviderPlaybackStreamShape.unknown &&
      this.preferredLiveCandidateLabel === undefined &&
      this.preferredVodCandidateLabel === undefined &&
      this.preferredReplayCandidateLabel === undefined &&
      this.pendingLiveFailureCount < 1
    );
  }

  /** The stored JSON form: members in this order, absent ones left out. */
  toJson(): Record<string, string | number> {
    // The shapes are written even when unknown, unlike the optional members below.
    const json: Record<string, string | number> = {
      liveStreamShape: this.liveStreamShape,
      vodStreamShape: this.vodStreamShape,
    };
    // A list of pairs keeps the member order fixed. A failure count of 0 is left out, and
    // fromJson() reads the missing member back as 0.
    const optional: [string, string | number | undefined][] = [
      ["preferredLiveCandidateLabel", this.preferredLiveCandidateLabel],
      ["preferredVodCandidateLabel", this.preferredVodCandidateLabel],
      ["preferredReplayCandidateLabel", this.preferredReplayCandidateLabel],
      ["lastLiveInitializeMs", this.lastLiveInitializeMs],
      ["lastVodInitializeMs", this.lastVodInitializeMs],
      ["lastReplayFirstFrameMs", this.lastReplayFirstFrameMs],
      ["pendingFailedLiveCandidateLabel", this.pendingFailedLiveCandidateLabel],
      ["pendingFallbackLiveCandidateLabel", this.pendingFallbackLiveCandidateLabel],
      [
        "pendingLiveFailureCount",
        this.pendingLiveFailureCount > 0 ? this.pendingLiveFailureCount : undefined,
      ],
      ["updatedAtEpochMs", this.updatedAtEpochMs],
    ];
    // Tests for undefined and not for falsiness, so a time of 0 ms is still written.
    for (const [name, value] of optional) if (value !== undefined) json[name] = value;
    return json;
  }

  /** Reads the stored form leniently: unknown shapes, blank labels and negative numbers read as absent. */
  static fromJson(value: unknown): ProviderPlaybackStartupProfile {
    // Anything but a map reads as an empty one and gives a profile equal to the default.
    const json = isJsonMap(value) ? value : {};
    // Each member is read by itself, so one bad value costs only that member and not the whole
    // profile.
    return new ProviderPlaybackStartupProfile({
      liveStreamShape: shapeOf(json.liveStreamShape),
      vodStreamShape: shapeOf(json.vodStreamShape),
      preferredLiveCandidateLabel: labelOf(json.preferredLiveCandidateLabel),
      preferredVodCandidateLabel: labelOf(json.preferredVodCandidateLabel),
      preferredReplayCandidateLabel: labelOf(json.preferredReplayCandidateLabel),
      lastLiveInitializeMs: countOf(json.lastLiveInitializeMs),
      lastVodInitializeMs: countOf(json.lastVodInitializeMs),
      lastReplayFirstFrameMs: countOf(json.lastReplayFirstFrameMs),
      pendingFailedLiveCandidateLabel: labelOf(json.pendingFailedLiveCandidateLabel),
      pendingFallbackLiveCandidateLabel: labelOf(json.pendingFallbackLiveCandidateLabel),
      pendingLiveFailureCount: countOf(json.pendingLiveFailureCount) ?? 0,
      updatedAtEpochMs: countOf(json.updatedAtEpochMs),
    });
  }

  /**
   * Feeds copyWith(). Unlike recordFields() it includes the time stamp; a field missing here would
   * be lost with every copy.
   */
  private fields(): StartupProfileFields {
    return {
      liveStreamShape: this.liveStreamShape,
      vodStreamShape: this.vodStreamShape,
      preferredLiveCandidateLabel: this.preferredLiveCandidateLabel,
      preferredVodCandidateLabel: this.preferredVodCandidateLabel,
      preferredReplayCandidateLabel: this.preferredReplayCandidateLabel,
      lastLiveInitializeMs: this.lastLiveInitializeMs,
      lastVodInitializeMs: this.lastVodInitializeMs,
      lastReplayFirstFrameMs: this.lastReplayFirstFrameMs,
      pendingFailedLiveCandidateLabel: this.pendingFailedLiveCandidateLabel,
      pendingFallbackLiveCandidateLabel: this.pendingFallbackLiveCandidateLabel,
      pendingLiveFailureCount: this.pendingLiveFailureCount,
      updatedAtEpochMs: this.updatedAtEpochMs,
    };
  }
}

/**
 * The shared answer for a blank or unknown provider id, and the base from which a provider's first
 * change is copied.
 */
export const DEFAULT_STARTUP_PROFILE = new ProviderPlaybackStartupProfile();

/**
 * Numbers are turned into text first, so the name lookup sees one trimmed string in either case.
 */
function shapeOf(value: unknown): ProviderPlaybackStreamShape {
  return typeof value === "string" || typeof value === "number"
    ? streamShapeFromName(String(value).trim())
    : ProviderPlaybackStreamShape.unknown;
}

/**
 * A stored number 7 reads as the label "7"; a text of spaces, a boolean or a nested value reads as
 * absent.
 */
function labelOf(value: unknown): string | undefined {
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  const text = String(value).trim();
  return text === "" ? undefined : text;
}

/** A whole, non-negative number; a numeric text counts; anything else is absent. */
function countOf(value: unknown): number | undefined {
  // The number 12.9 gives 12 and the text " +15 " gives 15. The text "1.5" does not match the
  // pattern and is absent, as are -3 and "-3".
  let number: number | undefined;
  if (typeof value === "number") number = Math.trunc(value);
  else if (typeof value === "string" && /^\s*[-+]?\d+\s*$/.test(value)) number = Number.parseInt(value, 10);
  // The finite check stops NaN and infinities, including the Infinity that parseInt gives for an
  // extremely long run of digits.
  return number !== undefined && Number.isFinite(number) && number >= 0 ? number : undefined;
}
