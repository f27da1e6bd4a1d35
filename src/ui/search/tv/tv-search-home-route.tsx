import type { ComponentProps } from "react";
import type { HomeSearchServices } from "../screen/home-search-route.tsx";
import { createTvSearchScreen, type TvSearchApp } from "./tv-search-home-services.ts";
import { TvSearchRoute } from "./tv-search-route.tsx";

interface TvSearchHomeRouteProps extends Omit<ComponentProps<typeof TvSearchRoute>, "create"> {
  readonly app: TvSearchApp;
  readonly services: HomeSearchServices;
  readonly close: (restoreOpener?: boolean) => void;
}

/** The TV search over the home, its screen made over the app when the route opens. */
export function TvSearchHomeRoute({ app, services, close, ...route }: TvSearchHomeRouteProps) {
  return (
    <TvSearchRoute
      create={(showDetails) => createTvSearchScreen(app, services, close, showDetails)}
      {...route}
    />
  );
}
