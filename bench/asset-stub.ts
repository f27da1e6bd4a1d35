// Style sheets and images the screens import load as empty modules in Node.
// Importing this module registers the hook; the screens must then be loaded
// with a dynamic import, since static imports are all resolved before any
// module body runs.
import { register } from "node:module";

register(
  `data:text/javascript,${encodeURIComponent(
    'export async function load(url, context, next) { return /\\.(css|png|svg|jpe?g|webp|woff2?)$/.test(url) ? { format: "module", source: "export default \\"\\";", shortCircuit: true } : next(url, context); }',
  )}`,
);
