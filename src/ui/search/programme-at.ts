// Which of a channel's guide programmes airs at a moment: the one rule a
// phone's channel rows read, without the list rules beside it.

/** The programme fields the guide rules read; source and channel tell apart equal programmes of two guides. */
export interface ListedProgramme {
  readonly title: string;
  readonly start: Date;
  readonly end: Date;
  readonly source?: string;
  readonly channelKey?: string;
}

export function airsAt(programme: ListedProgramme, momentMs: number): boolean {
  return programme.start.getTime() <= momentMs && momentMs < programme.end.getTime();
}

/** The first programme airing at the moment; else the first of the list; none for an empty list. */
export function programmeAt<P extends ListedProgramme>(
  programmes: readonly P[],
  momentMs: number,
): P | undefined {
  return programmes.find((programme) => airsAt(programme, momentMs)) ?? programmes[0];
}
