/*
 * Lays out one step's icon, title and subtitle and puts the step's own content, passed as
 * children, beneath them. The texts arrive ready-made in a StepPageModel, so the frame holds no
 * state and only picks between a TV layout and a phone and desktop layout.
 */
import type { ReactNode } from "react";
import { EditorIcon } from "./editor-icon.tsx";
import type { StepPageModel } from "./provider-editor-step-pages.ts";

interface ProviderEditorPageFrameProps {
  readonly page: StepPageModel;
  readonly tv: boolean;
  readonly compact: boolean;
  readonly children?: ReactNode;
}

/** Icon, title and subtitle above a step's content. */
export function ProviderEditorPageFrame({ page, tv, compact, children }: ProviderEditorPageFrameProps) {
  // The TV branch returns early and ignores compact. The two layouts share no markup, so a change
  // to the heading has to be made in both.
  if (tv) {
    return (
      <section className="provider-page-frame provider-page-frame--tv">
        <div className="provider-page-frame__kicker">SETUP</div>
        <div className="provider-page-frame__context" data-key="provider_editor_passive_step_context">
          <EditorIcon icon={page.icon} />
          <div>
            <h2 className="provider-page-frame__title provider-two-lines">{page.title}</h2>
            <p className="provider-page-frame__subtitle provider-four-lines">{page.subtitle}</p>
          </div>
        </div>
        {children}
      </section>
    );
  }
  // React leaves out an attribute whose value is undefined, so data-compact is present only when
  // compact is true.
  return (
    <section className="provider-page-frame" data-compact={compact ? "true" : undefined}>
      <div className="provider-page-frame__heading">
        <span className="provider-page-frame__badge">
          <EditorIcon icon={page.icon} />
        </span>
        <h2 className="provider-page-frame__title">{page.title}</h2>
      </div>
      <p className="provider-page-frame__subtitle">{page.subtitle}</p>
      {children}
    </section>
  );
}
