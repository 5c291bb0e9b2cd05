/*
 * Draws a device's tile as an OS image when one can be resolved, and as a tinted glyph otherwise.
 * The glyph is reached in two ways: there is no image URL for the device, or `IconImage` reported
 * through `onFailed` that the current URL did not load.
 */
import { MonitorSmartphone, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { platformFallbackGlyph, platformIconAssetId } from '../core/model_presentation';
import { cssColor, withOpacity } from '../theme/app_colors';
import { useAppColors } from '../theme/theme_scope';
import { IconImage, iconAssetUrl } from './provider_icon';
import './provider_icon.css';

const tileSize = 34;
/**
 * Both forms spread this box, so a tile keeps its size when an image gives way to the glyph.
 */
const tileBox = { width: tileSize, height: tileSize, borderRadius: 9 } as const;

/** A device without an OS icon: a phone, or for HarmonyOS a generic devices mark. */
function FallbackPlatformIcon({ platform }: { platform: string }) {
  const { glyph, color } = platformFallbackGlyph(platform);
  const Glyph = glyph === 'devices' ? MonitorSmartphone : Smartphone;
  return (
    <span
      className="platform-icon"
      data-glyph={glyph}
      style={{ ...tileBox, background: cssColor(withOpacity(color, 0.18)) }}
    >
      <Glyph size={tileSize * 0.58} color={cssColor(color)} strokeWidth={1.9} aria-hidden="true" />
    </span>
  );
}

/** The tile of a reporting device, from its `platform` and `osName`. */
export function PlatformIcon({ platform, osName }: { platform: string; osName?: string | null }) {
  const surfaceAlt = useAppColors().surfaceAlt;
  const iconId = platformIconAssetId(platform, osName);
  const url = iconId === null ? null : iconAssetUrl(iconId);
  // Keeping the failed URL rather than a flag lets a tile whose device changes try the new image.
  // The hooks stay above the early return so that their order is the same on every render.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === null || failedUrl === url) return <FallbackPlatformIcon platform={platform} />;
  return (
    <span
      className="platform-icon"
      data-icon-id={iconId ?? undefined}
      style={{ ...tileBox, background: cssColor(surfaceAlt) }}
    >
      <IconImage url={url} size={tileSize * 0.62} onFailed={() => setFailedUrl(url)} />
    </span>
  );
}
