import { QrCodeImage } from "./qr-code-image.tsx";
import { SettingsGlyphs, SettingsRow, SettingsSectionLabel } from "./settings-kit.tsx";
import { SettingsScrollRegion } from "./settings-scroll-region.tsx";

// What a television shows for a web page it cannot open itself: the address
// as a QR code to scan with a phone, the address in words, and a way back.

interface PhoneHandOffCardProps {
  readonly address: string;
  readonly tv: boolean;
  readonly close: () => void;
}

export function PhoneHandOffCard({ address, tv, close }: PhoneHandOffCardProps) {
  return (
    <SettingsScrollRegion
      tv={tv}
      className="settings-inline-scroll"
      focusNode="settings_inline_destination_scroll_region"
      reveal
    >
      <SettingsSectionLabel text="OPEN ON YOUR PHONE" />
      <div className="phone-hand-off-card" data-testid="phone-hand-off-card">
        <div className="phone-hand-off-card__code">
          <QrCodeImage text={address} size={tv ? 188 : 220} />
        </div>
        <p className="phone-hand-off-card__instruction">Scan with your phone to open this page.</p>
        <p className="phone-hand-off-card__address">{address}</p>
      </div>
      <SettingsRow
        title="Back"
        rowKey="legal_hand_off_back"
        icon={SettingsGlyphs.back}
        description="Return to settings"
        autoFocus
        onPress={close}
      />
    </SettingsScrollRegion>
  );
}
