import { useValue } from "../../../base/use-value.ts";
import type { OverlayKeyRegistry } from "../../focus/index.ts";
import type { VodDetailPages } from "./vod-detail-pages.ts";
import { type DetailPageLayout, VodDetailRoute } from "./vod-detail-route.tsx";
import type { VodDetailRoutePorts } from "./vod-detail-route-state.ts";

interface VodDetailPageHostProps {
  readonly pages: VodDetailPages;
  readonly ports: VodDetailRoutePorts;
  readonly keys: OverlayKeyRegistry | null;
  readonly layout: DetailPageLayout;
}

/** The open detail page, drawn once at the app's root over every screen. */
export function VodDetailPageHost({ pages, ports, keys, layout }: VodDetailPageHostProps) {
  const open = useValue(pages.open);
  if (!open) return null;
  return (
    <VodDetailRoute
      key={open.serial}
      page={open}
      ports={ports}
      keys={keys}
      layout={layout}
      onBackHandler={pages.setBackHandler}
    />
  );
}
