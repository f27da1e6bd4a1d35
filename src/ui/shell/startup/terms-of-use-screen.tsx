/*
 * Shows the terms in a scroll area and reports the user's choice through accept or decline. Keys
 * on the document go to termsPaneKey, which is given the current scroll state and a way to focus
 * the decline button. Moves are animated frame by frame through a shared motion record, so that a
 * key pressed during a move continues from its target. Accepting locks the button until the
 * promise rejects.
 */
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from "react";
import { remoteKeyEventOf } from "../../focus/index.ts";
import { EASE_OUT_CUBIC, ease, FocusNode } from "../../kit/index.ts";
import { TermsActionButton, type TermsPaneScroll, termsPaneKey } from "../../live/index.ts";
import { BrandWordmark } from "../theme/index.ts";
import type { LayoutProfile } from "./layout-profile.ts";
import { TERMS_CLOSING_LINE, TERMS_EFFECTIVE_LINE, TERMS_SECTIONS } from "./terms-document.ts";

interface TermsOfUseScreenProps {
  readonly layout: LayoutProfile;
  /**
   * A rejection brings back the button with an error line. After success the screen stays on
   * Accepting…, so the caller has to replace it.
   */
  readonly accept: () => Promise<void>;
  readonly decline: () => void;
}

/** The document element as the pane's key handler reads it; a move in flight counts at its target. */
function documentScroll(element: HTMLElement | null, moving: { target: number | null; frame: number }) {
  // Built anew for each key. If a move to 184 has only drawn 120, the offset reads 184, so quick
  // presses add up in full steps.
  const scroll: TermsPaneScroll = {
    attached: element !== null && element.clientHeight > 0,
    offset: moving.target ?? element?.scrollTop ?? 0,
    maxOffset: element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0,
    animateTo(offset, durationMs) {
      if (!element) return;
      // Drops the frame of an earlier move; otherwise two loops would write scrollTop in turn.
      cancelAnimationFrame(moving.frame);
      // Starts from the position drawn now, not the old target, so a move that replaces another
      // does not jump.
      const from = element.scrollTop;
      const started = performance.now();
      moving.target = offset;
      const step = (now: number) => {
        // Capped at 1, so the last frame ends the loop. Clearing the target then makes scrollTop
        // count again, including scrolling by touch or wheel.
        const t = Math.min(1, (now - started) / durationMs);
        element.scrollTop = from + (offset - from) * ease(EASE_OUT_CUBIC, t);
        if (t < 1) moving.frame = requestAnimationFrame(step);
        else moving.target = null;
      };
      moving.frame = requestAnimationFrame(step);
    },
  };
  return scroll;
}

/**
 * The Terms of Use the gate shows: the document in a scroll area that the
 * remote steps through, and the decline and accept buttons below it.
 */
export function TermsOfUseScreen({ layout, accept, decline }: TermsOfUseScreenProps) {
  const [accepting, setAccepting] = useState(false);
  const [failed, setFailed] = useState(false);
  const documentRef = useRef<HTMLDivElement>(null);
  const moving = useRef({ target: null as number | null, frame: 0 });
  const declineNode = useMemo(() => new FocusNode("terms_decline"), []);
  const acceptNode = useMemo(() => new FocusNode("terms_accept"), []);
  // State changes only with the next render; the ref already stops a second press that comes
  // before it.
  const acceptingRef = useRef(false);
  const mounted = useRef(true);
  const tv = layout === "tv";

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect once more
    // on the same refs.
    mounted.current = true;
    // The document takes the focus first so that remote keys reach its handler at once.
    documentRef.current?.focus({ preventScroll: true });
    const motion = moving.current;
    return () => {
      mounted.current = false;
      // Read at unmount from the shared record, so it stops the latest frame and not the one known
      // at mount.
      cancelAnimationFrame(motion.frame);
    };
  }, []);

  const onAccept = () => {
    if (acceptingRef.current) return;
    acceptingRef.current = true;
    setAccepting(true);
    setFailed(false);
    accept().catch(() => {
      acceptingRef.current = false;
      // The screen may be gone by the time accept rejects, and then there is no state left to
      // update.
      if (!mounted.current) return;
      setAccepting(false);
      setFailed(true);
    });
  };

  const onDocumentKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const result = termsPaneKey(
      remoteKeyEventOf(event.nativeEvent),
      documentScroll(documentRef.current, moving.current),
      () => declineNode.requestFocus(),
    );
    // A handled key must not also trigger the browser's own scrolling or a handler further up.
    // Other keys pass on untouched, which lets Up leave the document at its top.
    if (result === "handled") {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  return (
    <div className="terms-screen" data-testid="terms-screen" data-layout={layout}>
      <header className="terms-screen__header">
        <BrandWordmark height={tv ? 30 : 25} label="ORBANA" />
        <h1 className="terms-screen__title">Terms of Use</h1>
      </header>
      <hr className="app-divider" />
      <div
        ref={documentRef}
        role="document"
        className="terms-screen__document"
        data-focus-node="terms_content"
        data-testid="terms-content"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the remote scrolls the document while it has the focus
        tabIndex={0}
        onKeyDown={onDocumentKey}
      >
        <div className="terms-screen__text">
          <p className="terms-screen__effective">{TERMS_EFFECTIVE_LINE}</p>
          {TERMS_SECTIONS.map((section) => (
            <section key={section.title} className="terms-screen__section">
              <h2 className="terms-screen__section-title">{section.title}</h2>
              <p className="terms-screen__section-body">{section.body}</p>
            </section>
          ))}
          <p className="terms-screen__closing">{TERMS_CLOSING_LINE}</p>
        </div>
      </div>
      <footer className="terms-screen__footer">
        {failed ? (
          <p className="terms-screen__error" role="alert">
            Your acceptance could not be saved. Try again.
          </p>
        ) : null}
        <div className="terms-screen__actions">
          <TermsActionButton
            focusNode={declineNode}
            label={tv ? "Decline and exit" : "Decline"}
            primary={false}
            onPress={decline}
          />
          <TermsActionButton
            focusNode={acceptNode}
            label={accepting ? "Accepting…" : "Accept"}
            primary
            onPress={accepting ? null : onAccept}
          />
        </div>
      </footer>
    </div>
  );
}
