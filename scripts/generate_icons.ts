// Draws DUve's icon artwork (monogram badges in each tool's colour, three OS marks and the app
// icon) as SVG and rasterises it with this machine's Chromium. The PNGs are committed; run this
// again only when the artwork changes:
//
//   npx tsx scripts/generate_icons.ts
//
// Every mark here is our own drawing: no third-party logo is copied or traced.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/browser';
import { knownIconIds } from '../src/core/model_presentation';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Badge {
  readonly color: string;
  /** One or two letters, or a drawn mark for the OS icons. */
  readonly mark: string | 'apple' | 'windows' | 'linux';
  /** Mark colour on the badge; white unless the badge is too light for it. */
  readonly ink?: string;
}

// Tools with a brand colour keep it, so an image and its tinted tile agree; the others get a
// colour of their own that is distinct from their neighbours in the lists.
export const badges: Readonly<Record<string, Badge>> = {
  antigravity: { color: '#4285F4', mark: 'Ag' },
  claude: { color: '#CC7C5E', mark: 'Cl' },
  cline: { color: '#3F7DE8', mark: 'Cn' },
  codebuddy: { color: '#6C5CE7', mark: 'CB' },
  codex: { color: '#49A3B0', mark: 'Cx' },
  copilot: { color: '#9B8CF2', mark: 'Cp' },
  cursor: { color: '#8FA3BF', mark: 'Cu' },
  deepseek: { color: '#4D6BFE', mark: 'DS' },
  'hermes-agent': { color: '#C58B2A', mark: 'He' },
  kilocode: { color: '#D9A21B', mark: 'KC' },
  kimi: { color: '#5B6B85', mark: 'Km' },
  kiro: { color: '#7B61FF', mark: 'Kr' },
  'mimo-code': { color: '#FF6700', mark: 'Mi' },
  minimax: { color: '#F23F5D', mark: 'MM' },
  newapi: { color: '#2BB673', mark: 'NA' },
  ollama: { color: '#5F6B7A', mark: 'Ol' },
  openclaw: { color: '#E4572E', mark: 'Cw' },
  opencode: { color: '#7D8590', mark: 'OC' },
  openrouter: { color: '#6566F1', mark: 'OR' },
  'os-apple': { color: '#9AA3AF', mark: 'apple' },
  'os-linux': { color: '#E8A33D', mark: 'linux', ink: '#1C1F26' },
  'os-windows': { color: '#3B82C4', mark: 'windows' },
  pi: { color: '#3AAFA9', mark: 'Pi' },
  proma: { color: '#D65DB1', mark: 'Pr' },
  qoder: { color: '#2D9CDB', mark: 'Qd' },
  qwen: { color: '#A259E6', mark: 'Qw' },
  volcengine: { color: '#1E6FFF', mark: 'Ve' },
  workbuddy: { color: '#00A870', mark: 'WB' },
  xai: { color: '#1A1C20', mark: 'xA' },
  zcode: { color: '#1F2937', mark: 'Z' },
  zed: { color: '#5E81AC', mark: 'Zd' },
};

const badgeSize = 128;

function drawnMark(mark: Badge['mark'], ink: string): string {
  switch (mark) {
    case 'apple':
      // A command-key loop: the Mac keyboard's own sign, not a brand logo.
      return `<g fill="none" stroke="${ink}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
        <path d="M52 52 h24 v24 h-24 z"/>
        <path d="M52 52 v-6 a10 10 0 1 0 -10 10 h6"/>
        <path d="M76 52 v-6 a10 10 0 1 1 10 10 h-6"/>
        <path d="M52 76 v6 a10 10 0 1 1 -10 -10 h6"/>
        <path d="M76 76 v6 a10 10 0 1 0 10 -10 h-6"/>
      </g>`;
    case 'windows':
      // An application window: title bar and two panes.
      return `<g fill="none" stroke="${ink}" stroke-width="6.5" stroke-linejoin="round" stroke-linecap="round">
        <rect x="36" y="40" width="56" height="48" rx="7"/>
        <path d="M36 54 h56"/><path d="M64 54 v34"/>
      </g>
      <circle cx="45" cy="47" r="2.6" fill="${ink}"/><circle cx="53" cy="47" r="2.6" fill="${ink}"/>`;
    case 'linux':
      // A terminal prompt.
      return `<g fill="none" stroke="${ink}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
        <path d="M40 48 l16 16 l-16 16"/><path d="M64 82 h24"/>
      </g>`;
    default: {
      const size = mark.length === 1 ? 58 : 44;
      return `<text x="64" y="64" dy="0.355em" text-anchor="middle" fill="${ink}"
        font-family="'Liberation Sans', Arial, 'DejaVu Sans', sans-serif" font-weight="700"
        font-size="${size}" letter-spacing="-1">${mark}</text>`;
    }
  }
}

/** A rounded badge inset in a transparent square, so it reads on any tile tint behind it. */
export function badgeSvg(badge: Badge): string {
  const ink = badge.ink ?? '#FFFFFF';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${badgeSize}" height="${badgeSize}" viewBox="0 0 128 128">
    <defs>
      <linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/>
        <stop offset="0.55" stop-color="#FFFFFF" stop-opacity="0"/>
        <stop offset="1" stop-color="#000000" stop-opacity="0.14"/>
      </linearGradient>
    </defs>
    <rect x="12" y="12" width="104" height="104" rx="28" fill="${badge.color}"/>
    <rect x="12" y="12" width="104" height="104" rx="28" fill="url(#sheen)"/>
    <rect x="12.75" y="12.75" width="102.5" height="102.5" rx="27.25" fill="none"
      stroke="#FFFFFF" stroke-opacity="0.16" stroke-width="1.5"/>
    ${drawnMark(badge.mark, ink)}
  </svg>`;
}

const appIconGradients = `
      <linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1">
        <stop offset="0" stop-color="#2B3036"/>
        <stop offset="1" stop-color="#16181B"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.2" cy="0.18" r="0.9">
        <stop offset="0" stop-color="#B7EAD4" stop-opacity="0.30"/>
        <stop offset="0.62" stop-color="#B7EAD4" stop-opacity="0"/>
      </radialGradient>`;

const appIconBackdrop = `
    <rect width="512" height="512" fill="url(#bg)"/>
    <rect width="512" height="512" fill="url(#glow)"/>`;

const appIconBarGradient = `
      <linearGradient id="bar" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#DDF7EB"/>
        <stop offset="1" stop-color="#93DBBB"/>
      </linearGradient>`;

const appIconMark = `
    <rect x="124" y="268" width="72" height="120" rx="36" fill="url(#bar)" opacity="0.5"/>
    <rect x="220" y="204" width="72" height="184" rx="36" fill="url(#bar)" opacity="0.75"/>
    <rect x="316" y="140" width="72" height="248" rx="36" fill="url(#bar)"/>
    <circle cx="388" cy="140" r="34" fill="#22C55E" opacity="0.22"/>
    <circle cx="388" cy="140" r="20" fill="#22C55E" stroke="#1D2125" stroke-width="6"/>`;

/**
 * DUve's own icon: three rising rounded bars on graphite, lit by a mint glow, with a live dot on
 * the tallest. The mark stays inside the central 70 %, so launchers that crop to a circle keep it.
 */
export function appIconSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
    <defs>${appIconGradients}${appIconBarGradient}
    </defs>${appIconBackdrop}${appIconMark}
  </svg>`;
}

/**
 * The two layers of Android's adaptive launcher icon (API 26+). A layer is 108 dp, of which the
 * launcher shows the middle 72 dp under its own mask and may move the layer a little for parallax,
 * so the backdrop fills the whole layer and the mark is drawn at the size it has in the flat icon
 * over those 72 dp: it then stays inside the 66 dp circle that every mask keeps.
 */
function adaptiveIconLayerSvg(layer: 'background' | 'foreground', size: number): string {
  const body =
    layer === 'background'
      ? `<defs>${appIconGradients}</defs>${appIconBackdrop}`
      : `<defs>${appIconBarGradient}</defs><g transform="translate(128 128)">${appIconMark}</g>`;
  const viewBox = layer === 'background' ? '0 0 512 512' : '0 0 768 768';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;
}

async function main(): Promise<void> {
  const missing = [...knownIconIds].filter((id) => id !== 'app' && badges[id] === undefined);
  if (missing.length > 0) throw new Error(`no artwork for icon ids: ${missing.join(', ')}`);

  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const render = async (svg: string, size: number, path: string) => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, png);
      console.info(`wrote ${path.slice(root.length + 1)}`);
    };
    for (const [id, badge] of Object.entries(badges)) {
      await render(badgeSvg(badge), badgeSize, join(root, 'assets/icons', `${id}.png`));
    }
    await render(appIconSvg(512), 512, join(root, 'assets/icons/app.png'));
    await render(appIconSvg(512), 512, join(root, 'public/app_icon_512.png'));
    await render(appIconSvg(192), 192, join(root, 'public/app_icon_192.png'));
    await render(appIconSvg(180), 180, join(root, 'public/apple_touch_icon.png'));
    await render(appIconSvg(64), 64, join(root, 'public/favicon.png'));
    // 108 dp at xxxhdpi (4 px a dp); the launcher scales it for every other density.
    for (const layer of ['background', 'foreground'] as const) {
      const path = join(root, `android/res/mipmap-xxxhdpi/ic_launcher_${layer}.png`);
      await render(adaptiveIconLayerSvg(layer, 432), 432, path);
    }
  } finally {
    await browser.close();
  }
}

await main();
