import { useEffect, useRef } from "react";
import { ThreeDotWave } from "../../ui/kit/index.ts";
import { BrandWordmark } from "../../ui/shell/theme/index.ts";
import { DirectAppUpdatePhase, type UpdateState } from "./direct-update-controller.ts";

/** Whether the update panel should be on screen for this state. */
export function panelWanted(state: UpdateState): boolean {
  const policy = state.policy;
  switch (state.phase) {
    case DirectAppUpdatePhase.inactive:
    case DirectAppUpdatePhase.current:
      return false;
    case DirectAppUpdatePhase.checking:
      return !!policy && policy.required && policy.available;
    default:
      return !!policy && policy.available;
  }
}

function updatePanelMessage(state: UpdateState): string {
  const name = state.policy?.latestVersionName ?? "";
  const required = state.policy?.required === true;
  switch (state.phase) {
    case DirectAppUpdatePhase.checking:
      return "Checking that the required ORBANA update is installed.";
    case DirectAppUpdatePhase.downloading:
      return `Downloading and verifying ORBANA ${name}. Keep the app open.`;
    case DirectAppUpdatePhase.permissionRequired:
      return state.message ?? "Allow ORBANA to install unknown apps, then return and continue the update.";
    case DirectAppUpdatePhase.installerStarted:
      return "Complete the update in the Android installer. Your ORBANA settings and account stay on this device.";
    case DirectAppUpdatePhase.failed:
      return state.message ?? "The update could not be completed. Check your connection and try again.";
    default:
      return required
        ? `This ORBANA version is no longer supported. Update to ${name} to continue.`
        : `Version ${name} is ready. You can update now or continue with this version.`;
  }
}

interface UpdatePanelProps {
  readonly state: UpdateState;
  readonly onUpdate: () => void;
  readonly onRetry: () => void;
  /** Absent for a required update. */
  readonly onLater?: () => void;
}

const REFRESH_ICON = 0xe514;
const DOWNLOAD_ICON = 0xe637;

export function UpdatePanel({ state, onUpdate, onRetry, onLater }: UpdatePanelProps) {
  const required = state.policy?.required === true;
  const phase = state.phase;
  const busy =
    phase === DirectAppUpdatePhase.downloading || (phase === DirectAppUpdatePhase.checking && required);
  const notes = state.policy?.releaseNotes ?? "";
  const showNotes =
    notes !== "" &&
    !busy &&
    phase !== DirectAppUpdatePhase.permissionRequired &&
    phase !== DirectAppUpdatePhase.installerStarted;
  const firstAction = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    firstAction.current?.focus();
  }, []);
  return (
    <div className="update-panel app-dialog" data-testid="update-panel">
      <BrandWordmark height={34} label="ORBANA" />
      <h2 className="update-panel__title">{required ? "Update required" : "ORBANA update available"}</h2>
      <p className="update-panel__message">{updatePanelMessage(state)}</p>
      {showNotes ? (
        <>
          <h3 className="update-panel__notes-title">What’s new</h3>
          <p className="update-panel__notes">{notes}</p>
        </>
      ) : null}
      {busy ? <ThreeDotWave label="Working" size="standard" /> : null}
      <div className="update-panel__actions">
        {!busy && phase !== DirectAppUpdatePhase.installerStarted ? (
          phase === DirectAppUpdatePhase.failed ? (
            <ActionButton ref={firstAction} icon={REFRESH_ICON} label="Check again" onClick={onRetry} />
          ) : (
            <ActionButton
              ref={firstAction}
              icon={DOWNLOAD_ICON}
              label={phase === DirectAppUpdatePhase.permissionRequired ? "Update again" : "Update now"}
              onClick={onUpdate}
            />
          )
        ) : null}
        {phase === DirectAppUpdatePhase.installerStarted ? (
          <ActionButton ref={firstAction} icon={REFRESH_ICON} label="Check installation" onClick={onRetry} />
        ) : null}
        {!busy && onLater ? (
          <button type="button" className="app-button app-button--text" onClick={onLater}>
            Later
          </button>
        ) : null}
      </div>
    </div>
  );
}

function ActionButton({
  ref,
  icon,
  label,
  onClick,
}: {
  ref: React.Ref<HTMLButtonElement>;
  icon: number;
  label: string;
  onClick: () => void;
}) {
  return (
    <button ref={ref} type="button" className="app-button app-button--filled" onClick={onClick}>
      <span
        className="update-panel__icon"
        data-icon={`0x${icon.toString(16).toUpperCase()}`}
        aria-hidden="true"
      >
        {icon === REFRESH_ICON ? "↻" : "⤓"}
      </span>
      {label}
    </button>
  );
}
