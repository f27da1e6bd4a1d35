import { logLine } from "../../base/logger.ts";
import { errorMessage } from "../../base/text-form.ts";
import { PlatformException } from "../../platform/method-channel.ts";

// Lines about the casting channel and the hand-off carry one prefix.

export const CASTING_LOG_PREFIX = "[TV_CAST] [APP] ";

export function castingLog(text: string): void {
  logLine(`${CASTING_LOG_PREFIX}${text}`);
}

/** A platform error's message, its code when it has none; any other error's text. */
export function failureText(error: unknown): string {
  if (error instanceof PlatformException) return error.platformMessage || error.code;
  return errorMessage(error);
}

/** Reports an unexpected failure with its stack; the app shell may route these elsewhere. */
export type CastingErrorReporter = (error: unknown, context: string) => void;

export const logCastingError: CastingErrorReporter = (error, context) => {
  const stack =
    error instanceof Error && error.stack ? ` stack=${error.stack.split("\n")[1]?.trim() ?? ""}` : "";
  castingLog(`${context}: ${errorMessage(error)}${stack}`);
};
