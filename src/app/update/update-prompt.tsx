/*
 * Mounting the prompt asks the controller for a check on the next frame and listens for app
 * resumes until it unmounts. The controller's state comes back through `useValue`, decides one
 * frame later whether the modal barrier shows, and feeds the panel, whose buttons call the same
 * controller.
 */
import { useEffect, useState } from "react";
import { useValue } from "../../base/use-value.ts";
import type { AppLifecycle } from "../../platform/app-lifecycle.ts";
import type { DirectAppUpdateController } from "./direct-update-controller.ts";
import { panelWanted, UpdatePanel } from "./update-panel.tsx";
import "./update.css";

interface UpdatePromptProps {
  readonly controller: DirectAppUpdateController;
  readonly lifecycle: AppLifecycle;
}

/** Triggers the update checks and shows the update panel as a modal while the state calls for it. */
export function UpdatePrompt({ controller, lifecycle }: UpdatePromptProps) {
  const state = useValue(controller.state);
  const [showing, setShowing] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.check(true));
    const subscription = lifecycle.onChange((next) => {
      if (next === "resumed") void controller.onResumed();
    });
    return () => {
      cancelAnimationFrame(frame);
      subscription.dispose();
    };
  }, [controller, lifecycle]);

  // One evaluation after the next frame, however many changes came in between.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShowing(panelWanted(state)));
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // `showing` trails the state by a frame, so the barrier may still stand when the panel is no
  // longer wanted; the second `panelWanted` test below leaves it empty then.
  if (!showing) return null;
  // A required update passes no `onLater`; a state without a policy counts as not required.
  const required = state.policy?.required === true;
  return (
    <div className="update-prompt__barrier" role="dialog" aria-modal="true" aria-label="ORBANA update">
      <div className="update-prompt__scroll">
        {panelWanted(state) ? (
          <UpdatePanel
            state={state}
            onUpdate={() => void controller.install()}
            onRetry={() => void controller.check(true)}
            onLater={required ? undefined : () => controller.dismiss()}
          />
        ) : null}
      </div>
    </div>
  );
}
