// The count every live list's header shows; the first row's list draws it, so
// it stays apart from the phone and desktop panels' browsing rules.

export type LiveBrowseListMode = "groups" | "channels";

/** The browser header's count, plural also for one: "1 channel", "12 channels", "1 group", "3 groups". */
export function countLabel(count: number, mode: LiveBrowseListMode): string {
  const noun = mode === "groups" ? "group" : "channel";
  return `${count} ${count === 1 ? noun : `${noun}s`}`;
}
