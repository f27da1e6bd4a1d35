/*
 * Shows the page on which a user picks another device to ask for a provider. The state of the
 * device list decides what stands under the fixed heading rows: a loading row, a retry row, an
 * empty notice, or a row per device. Pressing a device row hands that device to the caller, which
 * reports the running request back through the pending id, and the rows lock themselves from it.
 */
import { type AuthorizedDevice, deviceLabel, deviceSubtitle } from "../../providers/index.ts";
import { SettingsBusyIndicator, SettingsRow, SettingsSectionLabel } from "./settings-kit.tsx";

// The devices the user can ask for a provider: one row each, all disabled
// while a request is being created.

export type DeviceListState =
  | { readonly kind: "loading" }
  | { readonly kind: "failed" }
  | { readonly kind: "ready"; readonly devices: readonly AuthorizedDevice[] };

const TV_GLYPH = "▭";
const DEVICE_GLYPH = "▯";

interface RequestDeviceViewProps {
  readonly devices: DeviceListState;
  /**
   * The device whose request is being created; undefined means none is, and leaves the rows open
   * to presses.
   */
  readonly pendingDeviceId: string | undefined;
  readonly tv: boolean;
  readonly onRetry: () => void;
  readonly onRequest: (device: AuthorizedDevice) => void;
}

export function RequestDeviceView({
  devices,
  pendingDeviceId,
  tv,
  onRetry,
  onRequest,
}: RequestDeviceViewProps) {
  const body = (() => {
    if (devices.kind === "loading")
      return (
        <SettingsRow
          rowKey="provider_request_devices_loading"
          title="Loading devices…"
          description="Checking the devices authorized for this account."
          trailing={<SettingsBusyIndicator label="Loading devices" />}
        />
      );
    // On TV the retry row takes the first focus, since it is the one row here that can be pressed.
    if (devices.kind === "failed")
      return (
        <SettingsRow
          rowKey="provider_request_devices_retry"
          title="Try again"
          description="Unable to load authorized devices."
          autoFocus={tv}
          onPress={onRetry}
        />
      );
    // The two checks above leave just the ready state, the one that carries a list to measure.
    if (devices.devices.length === 0)
      return (
        <SettingsRow
          rowKey="provider_request_devices_empty"
          title="No other authorized device"
          description="Sign in on another ORBANA device before requesting a provider."
        />
      );
    // With devices a, b and c and b pending, a and c are disabled and turn into plain rows, while
    // b stays a button marked busy. With nothing pending all three can be pressed, and on TV a
    // asks for the first focus.
    return devices.devices.map((device, index) => (
      <SettingsRow
        key={device.deviceId}
        rowKey={`provider_request_device_${device.deviceId}`}
        icon={device.isAndroidTv ? TV_GLYPH : DEVICE_GLYPH}
        title={deviceLabel(device)}
        description={deviceSubtitle(device)}
        // The busy row keeps the focus; it ignores presses while it works.
        enabled={pendingDeviceId === undefined || pendingDeviceId === device.deviceId}
        busy={pendingDeviceId === device.deviceId}
        autoFocus={tv && index === 0}
        onPress={() => onRequest(device)}
      />
    ));
  })();
  return (
    <div className="settings-page provider-transfer-view" data-key="provider_request_device_destination">
      <SettingsSectionLabel text="REQUEST PROVIDER" />
      <SettingsRow
        rowKey="provider_request_choose_device"
        title="Choose a device"
        description="That device can decline or choose one provider to share securely."
        descriptionLines={2}
      />
      <SettingsSectionLabel text="AUTHORIZED DEVICES" />
      {body}
    </div>
  );
}
