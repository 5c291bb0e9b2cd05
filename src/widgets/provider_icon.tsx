import { useState } from 'react';
import { brandColorFor, isKnownIconId, letterMark } from '../core/model_presentation';
import { cssColor, withOpacity } from '../theme/app_colors';
import { useAppColors } from '../theme/theme_scope';
import './provider_icon.css';

const bundledIcons = import.meta.glob<string>('../../assets/icons/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

const iconUrls: ReadonlyMap<string, string> = new Map(
  Object.entries(bundledIcons).map(([path, url]) => [
    path.slice(path.lastIndexOf('/') + 1, -'.png'.length),
    url,
  ]),
);

/** The bundled image of a known icon id ("assets/icons/<id>.png"), or null. */
export function iconAssetUrl(id: string): string | null {
  return isKnownIconId(id) ? (iconUrls.get(id) ?? null) : null;
}

/** An icon image that reports when it cannot be shown, so the caller can draw its fallback. */
export function IconImage({ url, size, onFailed }: { url: string; size: number; onFailed: () => void }) {
  return (
    <img
      className="icon-image"
      src={url}
      alt=""
      aria-hidden="true"
      draggable={false}
      width={size}
      height={size}
      style={{ width: size, height: size }}
      onError={onFailed}
    />
  );
}

export interface ProviderIconProps {
  /** A tool or provider id, or an icon id. It is used as given: "zai" shows Z, "zcode" its image. */
  id: string;
  size: number;
  radius: number;
}

/** The tile of a tool or provider: its image, or its initial, on a tint of its brand colour. */
export function ProviderIcon({ id, size, radius }: ProviderIconProps) {
  const accent = useAppColors().accent;
  const color = brandColorFor(id) ?? accent;
  const url = id === '' ? null : iconAssetUrl(id);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = url !== null && failedUrl !== url;
  return (
    <span
      className="provider-icon"
      data-icon-id={id}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: cssColor(withOpacity(color, 0.18)),
      }}
    >
      {showImage ? (
        <IconImage url={url} size={size} onFailed={() => setFailedUrl(url)} />
      ) : (
        <span
          className="provider-icon__letter"
          aria-hidden="true"
          style={{ fontSize: size * 0.4, color: cssColor(color) }}
        >
          {letterMark(id)}
        </span>
      )}
    </span>
  );
}
