import { ValueNotifier } from "../../../base/observable.ts";
import type {
  VodPlaybackPromptFn,
  VodPlaybackPromptRequest,
  VodPlayChoice,
} from "../controller/play-choice.ts";

interface OpenPrompt {
  readonly serial: number;
  readonly request: VodPlaybackPromptRequest;
  readonly resolve: (choice: VodPlayChoice | null) => void;
}

/** Where the app's screens ask the question; the app's root draws the one open dialog. */
export class VodPlaybackPromptRequests {
  readonly open = new ValueNotifier<OpenPrompt | null>(null);
  private serial = 0;

  /** Completes with the answer once the dialog closed; a second question dismisses the first. */
  readonly show: VodPlaybackPromptFn = (request) => {
    this.open.value?.resolve(null);
    return new Promise((resolve) => {
      const open: OpenPrompt = {
        serial: ++this.serial,
        request,
        resolve: (choice) => {
          if (this.open.value === open) this.open.value = null;
          resolve(choice);
        },
      };
      this.open.value = open;
    });
  };
}
