import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));

export interface KitPageServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a test-only page folder (an index.html with its entry) on loopback. */
export async function serveKitPage(folder: string): Promise<KitPageServer> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: folder,
    plugins: [react()],
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, strictPort: false, fs: { allow: [ROOT] }, hmr: false },
    optimizeDeps: { noDiscovery: true, include: ["react", "react-dom/client", "react/jsx-dev-runtime"] },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("the kit page server has no address");
  return { url, close: () => server.close() };
}

export const KIT_GALLERY_FOLDER = fileURLToPath(new URL(".", import.meta.url));

/**
 * Loads the page once and lets it go. The dev server transforms a page's modules on their first
 * request; on a loaded machine that first load outlasts a test's wait for its first screen.
 */
export async function warmKitPage(browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage();
  try {
    await page.goto(url, { waitUntil: "networkidle", timeout: 100_000 });
  } finally {
    await page.close();
  }
}
