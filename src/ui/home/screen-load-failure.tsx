/** Stands in for a screen whose code could not be fetched: says so, and fetches it again on Retry. */
export function ScreenLoadFailure({ name, retry }: { readonly name: string; readonly retry: () => void }) {
  return (
    <div className="screen-load-failure" data-testid="screen-code-failed" role="alert">
      <p>Could not load {name}.</p>
      <button type="button" className="screen-load-failure__retry" onClick={retry}>
        Retry
      </button>
    </div>
  );
}
