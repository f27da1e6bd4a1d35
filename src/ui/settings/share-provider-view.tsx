/*
 * Draws the page that answers a transfer request: the requester's row, then either one pressable
 * row per provider or a single row saying there is none. It keeps no state of its own; a press
 * hands the provider to the caller, and the caller's sending id comes back as a prop to decide
 * which rows are enabled or busy.
 */
import { isXtream, type ProviderConfig } from "../../catalog/index.ts";
import { type ProviderTransferRequest, requesterName } from "../../providers/index.ts";
import { SettingsGlyphs, SettingsRow, SettingsSectionLabel } from "./settings-kit.tsx";

// The answer to another device's request: who asked, and one row per saved
// provider, of which exactly one is sent.

const TV_GLYPH = "▭";
/**
 * Stands for every requester not flagged as an Android TV.
 */
const DEVICE_GLYPH = "▯";

/**
 * The sending id is undefined while nothing is being sent, which leaves all provider rows enabled.
 */
interface ShareProviderViewProps {
  readonly request: ProviderTransferRequest;
  readonly providers: readonly ProviderConfig[];
  readonly sendingProviderId: string | undefined;
  readonly tv: boolean;
  readonly onShare: (provider: ProviderConfig) => void;
}

/**
 * With providers a, b and c and b being sent, b is enabled and busy while a and c are disabled. On
 * a TV the first provider row asks for focus; the empty row does not.
 */
export function ShareProviderView({
  request,
  providers,
  sendingProviderId,
  tv,
  onShare,
}: ShareProviderViewProps) {
  return (
    <div className="settings-page provider-transfer-view" data-key="provider_share_destination">
      <SettingsSectionLabel text="SHARE PROVIDER" />
      <SettingsRow
        rowKey="provider_share_requester"
        icon={request.requesterDevice.isAndroidTv ? TV_GLYPH : DEVICE_GLYPH}
        title="Requested by"
        description="Choose exactly one provider to send securely."
        value={requesterName(request.requesterDevice)}
      />
      <SettingsSectionLabel text="YOUR PROVIDERS" />
      {providers.length === 0 ? (
        <SettingsRow
          rowKey="provider_share_empty"
          title="No provider available"
          description="Add a provider first, then accept this request again."
          descriptionLines={2}
        />
      ) : (
        providers.map((provider, index) => (
          <SettingsRow
            key={provider.id}
            rowKey={`provider_share_${provider.id}`}
            icon={isXtream(provider) ? SettingsGlyphs.xtream : SettingsGlyphs.m3u}
            title={provider.name}
            description="Share this provider only"
            // The busy row keeps the focus; it ignores presses while it works.
            enabled={sendingProviderId === undefined || sendingProviderId === provider.id}
            busy={sendingProviderId === provider.id}
            autoFocus={tv && index === 0}
            onPress={() => onShare(provider)}
          />
        ))
      )}
    </div>
  );
}
