import type { ComponentProps } from "react";
import { ValueNotifier } from "../../../base/observable.ts";
import { useValue } from "../../../base/use-value.ts";
import { LazyScreenView, lazyScreen } from "../../kit/lazy-screen.tsx";
import type { ExitConfirmationCard } from "./exit-confirmation-card.tsx";

/** One exit confirmation at a time; a second request while one is open joins it. */
export class ExitConfirmation {
  readonly open = new ValueNotifier(false);
  private pending: { promise: Promise<boolean>; resolve: (result: boolean) => void } | null = null;

  constructor(private readonly exitApp: () => void) {}

  /** Opens the card; completes with false when it closes ("Exit" never returns). */
  show(): Promise<boolean> {
    if (this.pending) return this.pending.promise;
    let resolve!: (result: boolean) => void;
    const promise = new Promise<boolean>((ok) => (resolve = ok));
    this.pending = { promise, resolve };
    this.open.value = true;
    return promise;
  }

  close(result: boolean): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    this.open.value = false;
    pending.resolve(result);
  }

  exit(): void {
    this.exitApp();
  }
}
/** The card comes in its own chunk: it is only drawn when the user asks to leave. */
export const exitConfirmationCard = lazyScreen<ComponentProps<typeof ExitConfirmationCard>>(
  async () => (await import("./exit-confirmation-card.tsx")).ExitConfirmationCard,
);

/** The modal layer that shows the card while a confirmation is open. */
export function ExitConfirmationLayer({ confirmation }: { readonly confirmation: ExitConfirmation }) {
  const open = useValue(confirmation.open);
  if (!open) return null;
  return (
    <div className="exit-dialog__barrier" role="presentation">
      <LazyScreenView
        screen={exitConfirmationCard}
        props={{ onCancel: () => confirmation.close(false), onExit: () => confirmation.exit() }}
      />
    </div>
  );
}
