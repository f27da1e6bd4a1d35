import type { EditorLayout } from "./add-edit-provider-screen.tsx";

/** What stays in the window once the application was closed and its host stopped. */
export function ApplicationClosedScreen({ layout }: { readonly layout: EditorLayout }) {
  return (
    <main className="application-closed" data-testid="application-closed" data-layout={layout}>
      <span className="application-closed__wordmark">ORBANA</span>
      <h1 className="application-closed__title">ORBANA is closed</h1>
      <p className="application-closed__text">Start ORBANA again to use it. You can close this window.</p>
    </main>
  );
}
