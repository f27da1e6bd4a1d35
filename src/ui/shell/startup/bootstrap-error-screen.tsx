import { AppThemeScope, darkAppTheme } from "../theme/index.ts";
import "./startup.css";

/** What the page shows when it cannot start: never a blank screen. */
export function BootstrapErrorScreen({ message }: { readonly message: string }) {
  return (
    <AppThemeScope theme={darkAppTheme()} fill>
      <div className="bootstrap-error" role="alert" data-testid="bootstrap-error">
        <h1>ORBANA could not start</h1>
        <p>{message}</p>
        <p>Reload the page to try again.</p>
      </div>
    </AppThemeScope>
  );
}
