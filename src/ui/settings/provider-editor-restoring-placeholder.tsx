import { ThreeDotWave } from "../kit/index.ts";

/** Shown instead of the wizard while the stored draft is read. */
export function ProviderEditorRestoringPlaceholder({ tv }: { readonly tv: boolean }) {
  return (
    <div
      className={`provider-restoring${tv ? " provider-restoring--tv" : ""}`}
      data-testid="provider-editor-restoring"
    >
      <ThreeDotWave label="Saving provider" size="compact" />
      <span className="provider-two-lines">Restoring provider setup…</span>
    </div>
  );
}
