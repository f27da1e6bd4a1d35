// Apart from the loader factory, so the page's first script can ask for the
// players' libraries ahead without carrying the code that picks among them.

/** Fetches the players' libraries ahead of the first playback, so it starts without waiting for them. */
export function preloadMediaLoaders(): Promise<unknown> {
  return Promise.all([
    import("./hls-loader.ts"),
    import("./mpegts-loader.ts"),
    import("./element-loader.ts"),
  ]);
}
