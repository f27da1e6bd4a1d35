import type { ComponentProps } from "react";
import { LazyScreenView, lazyScreen } from "../../kit/lazy-screen.tsx";
import type { LivePlaybackStatusCard } from "./live-playback-status-card.tsx";

// The card a phone's or desktop's live picture shows a status in draws only
// while a status stands, which no first row has: its code comes with the
// home's side of playback, or with the first status.

const statusCard = lazyScreen<ComponentProps<typeof LivePlaybackStatusCard>>(
  async () => (await import("./live-playback-status-card.tsx")).LivePlaybackStatusCard,
);

/** Fetches the card's code ahead, so the first status draws at once. */
export const preloadLiveStatusCard = (): Promise<unknown> => statusCard.preload();

export function LazyLivePlaybackStatusCard(props: ComponentProps<typeof LivePlaybackStatusCard>) {
  return <LazyScreenView screen={statusCard} props={props} />;
}
