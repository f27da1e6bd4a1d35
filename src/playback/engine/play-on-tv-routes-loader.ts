import { loadOnce } from "../../base/load-once.ts";

/** The route steps, fetched with the first Play on TV or live tune on a TV route. */
export const loadPlayOnTvRoutes = loadOnce(() => import("./play-on-tv-routes.ts"));
