import type { AppServices } from "../../src/app/startup/create-app.ts";
import type { PlaybackServices } from "../../src/app/startup/playback-services-wiring.ts";

/** The app as the page hands it to the tests (`__orbana.app`): its engine is built by then. */
export type PageAppServices = Omit<AppServices, "playback"> & { readonly playback: PlaybackServices };
