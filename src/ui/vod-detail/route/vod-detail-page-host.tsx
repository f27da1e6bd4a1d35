import type { ComponentProps } from "react";
import { useValue } from "../../../base/use-value.ts";
import type { OverlayKeyRegistry } from "../../focus/index.ts";
import { LazyScreenView, lazyScreen } from "../../kit/lazy-screen.tsx";
import type { VodDetailPages } from "./vod-detail-pages.ts";
import type { DetailPageLayout, VodDetailRoute } from "./vod-detail-route.tsx";
import type { VodDetailRoutePorts } from "./vod-detail-route-state.ts";

interface VodDetailPageHostProps {
  readonly pages: VodDetailPages;
  readonly ports: VodDetailRoutePorts;
  readonly keys: OverlayKeyRegistry | null;
  readonly layout: DetailPageLayout;
}

// The page's code comes in its own chunk, when a detail first opens.
const detailRoute = lazyScreen<ComponentProps<typeof VodDetailRoute>>(
  async () => (await import("./vod-detail-route.tsx")).VodDetailRoute,
);

/** Fetches the page's code ahead of the first detail. */
export async function preloadDetailPage(): Promise<void> {
  await detailRoute.preload();
}

/** The open detail page, drawn once at the app's root over every screen. */
export function VodDetailPageHost({ pages, ports, keys, layout }: VodDetailPageHostProps) {
  const open = useValue(pages.open);
  if (!open) return null;
  return (
    <LazyScreenView
      key={open.serial}
      screen={detailRoute}
      props={{ page: open, ports, keys, layout, onBackHandler: pages.setBackHandler }}
    />
  );
}
