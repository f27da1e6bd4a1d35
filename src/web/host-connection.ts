import { createWebPlatform, type WebPlatform } from "../platform/web/platform.ts";

// The host connection begins as soon as the page's first module runs, so its
// opening and first answers come while the rest of the page's code is still
// being set up, instead of after it.

/** The platform over the page's one host connection. */
export const connectingPlatform: Promise<WebPlatform> = createWebPlatform();
// The page's start awaits it, and shows its failure.
connectingPlatform.catch(() => {});
