/** Shown instead of the wizard while the stored draft is read. */
export function ProviderEditorRestoringPlaceholder({ tv }: { readonly tv: boolean }) {
  return (
    <div
      className={`provider-restoring${tv ? " provider-restoring--tv" : ""}`}
      data-testid="provider-editor-restoring"
    >
      <span className="provider-busy" role="progressbar" aria-label="Saving provider" />
      <span className="provider-two-lines">Restoring provider setup…</span>
    </div>
  );
}
