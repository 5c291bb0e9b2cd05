// How model names, tool ids, provider ids and device platforms are recognised, coloured and given an
// icon. Colours are ARGB integers (0xAARRGGBB). The same key must always get the same colour and mark,
// on every run and every device: the breakdown and devices screens rely on that for their meaning.

import { capitalizeFirst } from './format/formatters';

/** Icon ids that have an image at "assets/icons/<id>.png"; any other id never produces an image. */
export const knownIconIds: ReadonlySet<string> = new Set([
  'antigravity',
  'app',
  'claude',
  'cline',
  'codebuddy',
  'codex',
  'copilot',
  'cursor',
  'deepseek',
  'hermes-agent',
  'kilocode',
  'kimi',
  'kiro',
  'mimo-code',
  'minimax',
  'newapi',
  'ollama',
  'openclaw',
  'opencode',
  'openrouter',
  'os-apple',
  'os-linux',
  'os-windows',
  'pi',
  'proma',
  'qoder',
  'qwen',
  'volcengine',
  'workbuddy',
  'xai',
  'zcode',
  'zed',
]);

export function isKnownIconId(id: string): boolean {
  return knownIconIds.has(id);
}

/** The asset path of a known icon id, or null for an id without an image. */
export function iconAssetPath(id: string): string | null {
  return knownIconIds.has(id) ? `assets/icons/${id}.png` : null;
}

/** Brand colours of tools and providers, keyed by the id exactly as received. */
export const brandColors: ReadonlyMap<string, number> = new Map([
  ['claude', 0xffcc7c5e],
  ['codex', 0xff49a3b0],
  ['cursor', 0xff8fa3bf],
  ['copilot', 0xff9b8cf2],
  ['kimi', 0xff5b6b85],
  ['deepseek', 0xff4d6bfe],
  ['openrouter', 0xff6566f1],
  ['antigravity', 0xff4285f4],
  ['opencode', 0xff7d8590],
  ['qwen', 0xffa259e6],
]);

export function brandColorFor(id: string): number | null {
  return brandColors.get(id) ?? null;
}

/** Display names of tools, keyed by the tool id exactly as received. */
export const toolDisplayNames: ReadonlyMap<string, string> = new Map([
  ['claude', 'Claude'],
  ['codex', 'Codex'],
  ['cursor', 'Cursor'],
  ['copilot', 'Copilot'],
  ['deepseek', 'DeepSeek'],
  ['antigravity', 'Antigravity'],
  ['opencode', 'OpenCode'],
  ['kimi', 'Kimi'],
  ['qwen', 'Qwen'],
  ['openrouter', 'OpenRouter'],
  ['cline', 'Cline'],
  ['zcode', 'ZCode'],
  ['qoder', 'Qoder'],
]);

/** Colours of tools without a brand colour, taken by row position. */
export const toolFallbackPalette: readonly number[] = [
  0xff6bb6ff, 0xffe879a6, 0xfff6b26b, 0xff8de05b, 0xffc77dff, 0xff5dd3c8, 0xffffd56b, 0xff7da8e8,
];

/** Colours of models without a known vendor, taken by a hash of the name. */
export const modelFallbackPalette: readonly number[] = [
  0xff6ab4f0, 0xffcc7c5e, 0xffa57df0, 0xff49a3b0, 0xfff0d66a, 0xfff06a7b,
];

/** The first character of `id` upper-cased, "?" for an empty id: the letter mark of an icon tile. */
export function letterMark(id: string): string {
  return id === '' ? '?' : firstCharacter(id).toUpperCase();
}

/** The first code point, so that a name starting outside the BMP is not cut in half. */
function firstCharacter(text: string): string {
  return String.fromCodePoint(text.codePointAt(0) ?? 0x3f);
}

/** The name shown on a tool row: the known name, else the id with its first character upper-cased. */
export function toolDisplayName(id: string): string {
  const known = toolDisplayNames.get(id);
  if (known !== undefined) return known;
  return id === '' ? '?' : capitalizeFirst(id);
}

/** A tool row's colour: its brand colour, else the fallback palette at its 0-based row position. */
export function toolColor(id: string, rowIndex: number): number {
  const brand = brandColors.get(id);
  if (brand !== undefined) return brand;
  const n = toolFallbackPalette.length;
  const index = Number.isInteger(rowIndex) ? ((rowIndex % n) + n) % n : 0;
  return toolFallbackPalette[index] ?? toolFallbackPalette[0]!;
}

/** A tool row's icon: the tool id itself when it has an image, else null (the row shows a dot). */
export function toolIconAssetId(id: string): string | null {
  return knownIconIds.has(id) ? id : null;
}

// Tried in order on the lower-cased name; the first match names the vendor. The order is part of the
// rule: gpt-4o-mini is codex, deepseek-coder reaches deepseek, claude-via-gpt stays claude.
const vendorRules: readonly { readonly test: (name: string) => boolean; readonly vendor: string }[] = [
  { test: (n) => /^(cursor-)?auto$/.test(n), vendor: 'cursor' },
  { test: (n) => /claude|anthropic|sonnet|opus|haiku/.test(n), vendor: 'claude' },
  {
    test: (n) => /gpt|openai|codex|^o[134](?:-|$)|o[134]-(mini|pro|preview)|chatgpt/.test(n),
    vendor: 'codex',
  },
  { test: (n) => /gemini|gemma|google/.test(n), vendor: 'gemini' },
  { test: (n) => /grok|xai/.test(n), vendor: 'xai' },
  { test: (n) => n.includes('deepseek'), vendor: 'deepseek' },
  { test: (n) => /llama|meta/.test(n), vendor: 'meta' },
  { test: (n) => /mistral|mixtral|codestral/.test(n), vendor: 'mistral' },
  { test: (n) => /qwen|qwq|qvq/.test(n), vendor: 'qwen' },
  { test: (n) => /kimi|moonshot/.test(n), vendor: 'kimi' },
  { test: (n) => /chatglm|\bglm-|\bzai\b|z\.ai|zhipu/.test(n), vendor: 'zai' },
  { test: (n) => /cohere|command-r/.test(n), vendor: 'cohere' },
  { test: (n) => /mimo|xiaomi/.test(n), vendor: 'xiaomi' },
  { test: (n) => /minimax|\babab/.test(n), vendor: 'minimax' },
  { test: (n) => /doubao|\bseed(?:-|$)/.test(n), vendor: 'doubao' },
  { test: (n) => n === 'big-pickle', vendor: 'opencode' },
];

const vendorLooks: ReadonlyMap<string, { readonly color: number; readonly icon: string | null }> = new Map([
  ['cursor', { color: 0xff8fa3bf, icon: 'cursor' }],
  ['claude', { color: 0xffcc7c5e, icon: 'claude' }],
  ['codex', { color: 0xff49a3b0, icon: 'codex' }],
  ['gemini', { color: 0xff4285f4, icon: null }],
  ['xai', { color: 0xff000000, icon: 'xai' }],
  ['deepseek', { color: 0xff4d6bfe, icon: 'deepseek' }],
  ['meta', { color: 0xff1d65c1, icon: null }],
  ['mistral', { color: 0xfffa520f, icon: null }],
  ['qwen', { color: 0xffa259e6, icon: 'qwen' }],
  ['kimi', { color: 0xff5b6b85, icon: 'kimi' }],
  ['zai', { color: 0xff000000, icon: 'zcode' }],
  ['cohere', { color: 0xff39594d, icon: null }],
  ['xiaomi', { color: 0xffff6700, icon: 'mimo-code' }],
  ['minimax', { color: 0xfff23f5d, icon: 'minimax' }],
  ['doubao', { color: 0xff1e37fc, icon: null }],
  ['opencode', { color: 0xff7d8590, icon: 'opencode' }],
]);

/** The vendor of a model name (lower-cased, not trimmed), or null when no rule knows it. */
export function modelVendorFor(model: string): string | null {
  const name = model.toLowerCase();
  for (const rule of vendorRules) if (rule.test(name)) return rule.vendor;
  return null;
}

/** 32-bit FNV-1a over the UTF-16 code units: cheap, and the same on every engine. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export function modelColor(model: string): number {
  const vendor = modelVendorFor(model);
  const look = vendor === null ? undefined : vendorLooks.get(vendor);
  if (look !== undefined) return look.color;
  return modelFallbackPalette[fnv1a(model.toLowerCase()) % modelFallbackPalette.length]!;
}

export function modelIconAssetId(model: string): string | null {
  const vendor = modelVendorFor(model);
  return vendor === null ? null : (vendorLooks.get(vendor)?.icon ?? null);
}

/** The OS icon of a device, or null when neither its platform nor its OS name is recognised. */
export function platformIconAssetId(platform: string, osName?: string | null): string | null {
  const p = platform.toLowerCase();
  const o = (osName ?? '').toLowerCase();
  // Apple first: "darwin" contains "win" and must not be taken for Windows.
  if (p.includes('darwin') || p.includes('mac') || o.includes('mac')) return 'os-apple';
  if (p.includes('win') || o.includes('windows')) return 'os-windows';
  if (p.includes('linux') || p.includes('freebsd') || p.includes('openbsd') || o.includes('linux')) {
    return 'os-linux';
  }
  return null;
}

/** The glyph of a device tile without an OS icon: HarmonyOS devices get a generic mark, others a phone. */
export interface PlatformFallbackGlyph {
  readonly glyph: 'devices' | 'phone';
  readonly color: number;
}

export function platformFallbackGlyph(platform: string): PlatformFallbackGlyph {
  const p = platform.toLowerCase();
  return p.includes('ohos') || p.includes('harmony')
    ? { glyph: 'devices', color: 0xff7d8590 }
    : { glyph: 'phone', color: 0xffcc7c5e };
}
