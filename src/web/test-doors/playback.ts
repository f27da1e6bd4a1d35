export * from "../../playback/index.ts";
