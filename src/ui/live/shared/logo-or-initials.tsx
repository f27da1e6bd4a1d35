import { useState } from "react";
import { stripQualitySuffix } from "../presentation/stream-quality.ts";

// A channel logo that cannot be drawn (none given, no network, a 404, a broken
// file) gives way to the channel's initials, never to an empty square.

/** The first two characters of a channel's title, without its quality suffix; whole code points. */
export function logoInitials(title: string): string {
  const text = stripQualitySuffix(title).trim() || title.trim();
  return Array.from(text).slice(0, 2).join("").toUpperCase();
}

export function LogoOrInitials({
  url,
  title,
  lazy = false,
}: {
  readonly url: string | null | undefined;
  readonly title: string;
  readonly lazy?: boolean;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const address = url?.trim() ?? "";
  if (address === "" || failed === address) return <>{logoInitials(title)}</>;
  return <img src={address} alt="" loading={lazy ? "lazy" : undefined} onError={() => setFailed(address)} />;
}
