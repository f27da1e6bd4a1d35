// The providers' loops yield through the one helper every layer shares.
export { yieldToEventLoop } from "../base/yield-to-event-loop.ts";
