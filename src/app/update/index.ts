export { type DeferredUpdate, deferredUpdate } from "./deferred-update.ts";
export { UpdatePromptFront } from "./update-prompt-front.tsx";
