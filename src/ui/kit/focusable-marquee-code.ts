import { lazyCode } from "./lazy-screen.tsx";

/** The scrolling itself comes with the first line too wide for its box: most lines fit and never need it. */
export const marqueeCode = lazyCode(() => import("./focusable-marquee.ts"));

/** Fetches the scrolling code ahead, so a title that overflows later scrolls at once. */
export const preloadMarqueeCode = (): Promise<unknown> => marqueeCode.preload();
