import type { Listener } from "../../../base/observable.ts";

// What live presentation reads of the programme guide: the current and next
// programme of a channel, answered synchronously from memory (a window cache
// that fills in the background and tells its listeners when a fill lands).

export interface LiveGuideProgramme {
  readonly title: string;
  readonly description?: string;
  readonly start: Date;
  readonly end: Date;
}

export interface NowNextReader {
  /** At most two programmes, airing first; empty for an unknown provider or channel. Never waits. */
  nowAndNext(providerId: string, channelId: string, atMs: number): readonly LiveGuideProgramme[];
}

/** A guide that also tells when its data changed. */
export interface LiveProgrammeSource extends NowNextReader {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export const NO_GUIDE: LiveProgrammeSource = {
  nowAndNext: () => [],
  addListener() {},
  removeListener() {},
};
