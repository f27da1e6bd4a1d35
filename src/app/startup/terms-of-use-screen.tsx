/*
 * Asks the user to accept or decline the terms and hands both answers to callbacks from the
 * parent. Declining goes straight to `decline`, while accepting runs through `onAccept`, which
 * locks the button, waits for the promise and unlocks it with an error message if the promise
 * rejects. The layout changes only the wordmark height and the wording of the decline button.
 */
import { useEffect, useRef, useState } from "react";
import { BrandWordmark } from "../theme/index.ts";
import type { LayoutProfile } from "./layout-profile.ts";

interface TermsOfUseScreenProps {
  readonly layout: LayoutProfile;
  readonly accept: () => Promise<void>;
  readonly decline: () => void;
}

/**
 * The terms-of-use page the gate shows: a plain stand-in with the header, the
 * effective date and the two actions, until the settings screens bring the
 * full document.
 */
export function TermsOfUseScreen({ layout, accept, decline }: TermsOfUseScreenProps) {
  const [accepting, setAccepting] = useState(false);
  const [failed, setFailed] = useState(false);
  const acceptRef = useRef<HTMLButtonElement>(null);
  const mounted = useRef(true);
  const tv = layout === "tv";

  useEffect(() => {
    // Set again on each effect run: React's strict mode runs the cleanup and then the effect once
    // more in development, and the ref would otherwise stay false and swallow a failure.
    mounted.current = true;
    acceptRef.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  const onAccept = () => {
    if (accepting) return;
    setAccepting(true);
    setFailed(false);
    // Only a rejection is handled. After a successful accept `accepting` stays true, so the button
    // stays disabled for as long as this screen is shown.
    accept().catch(() => {
      if (!mounted.current) return;
      setAccepting(false);
      setFailed(true);
    });
  };

  return (
    <div className="terms-screen" data-testid="terms-screen" data-layout={layout}>
      <header className="terms-screen__header">
        <BrandWordmark height={tv ? 30 : 25} label="ORBANA" />
        <h1 className="terms-screen__title">Terms of Use</h1>
      </header>
      <hr className="app-divider" />
      <div className="terms-screen__document">
        <p className="terms-screen__effective">Effective September 24, 2026</p>
        <p className="terms-screen__closing">
          By selecting Accept, you confirm that you have read and agree to these Terms.
        </p>
      </div>
      <footer className="terms-screen__footer">
        {failed ? (
          <p className="terms-screen__error" role="alert">
            Your acceptance could not be saved. Try again.
          </p>
        ) : null}
        <div className="terms-screen__actions">
          <button
            type="button"
            className="app-button app-button--outlined"
            data-focus-node="terms_decline"
            onClick={decline}
          >
            {tv ? "Decline and exit" : "Decline"}
          </button>
          <button
            ref={acceptRef}
            type="button"
            className="app-button app-button--filled"
            data-focus-node="terms_accept"
            disabled={accepting}
            onClick={onAccept}
          >
            {accepting ? "Accepting…" : "Accept"}
          </button>
        </div>
      </footer>
    </div>
  );
}
