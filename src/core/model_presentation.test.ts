/*
 * Pins the recognition rules that give models, tools and platforms their names, colours and icons.
 * Most cases are tables of input and expected result, many chosen to sit just inside or just
 * outside a pattern. Model names pass through a vendor first and then to a colour and icon, while
 * tool ids are looked up exactly as given. A property test covers names that no vendor rule
 * matches, and pinned colours guard the hash behind their fallback.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  iconAssetPath,
  letterMark,
  modelColor,
  modelFallbackPalette,
  modelIconAssetId,
  modelVendorFor,
  platformFallbackGlyph,
  platformIconAssetId,
  toolColor,
  toolDisplayName,
  toolFallbackPalette,
  toolIconAssetId,
} from './model_presentation';

describe('modelVendorFor', () => {
  // Near misses matter as much as hits here. `claude-gpt-bridge` matches two rules and goes to the
  // earlier one, `pro3-model` contains `o3-` but not a listed suffix, and `zaire` and `seedance`
  // fail on the word boundary or the required end.
  it.each([
    ['auto', 'cursor'],
    ['cursor-auto', 'cursor'],
    ['cursor-small', null],
    ['auto-2', null],
    ['claude-sonnet-4', 'claude'],
    ['Claude-3-Opus', 'claude'],
    ['CLAUDE-3-OPUS', 'claude'],
    ['anthropic/haiku', 'claude'],
    ['claude-gpt-bridge', 'claude'],
    ['gpt-5-codex', 'codex'],
    ['gpt-4o-mini', 'codex'],
    ['o3', 'codex'],
    ['o1-mini', 'codex'],
    ['o4-mini-high', 'codex'],
    ['openai/o3-pro', 'codex'],
    ['pro3-model', null],
    ['gemini-2.5-pro', 'gemini'],
    ['google/gemma-3', 'gemini'],
    ['grok-4', 'xai'],
    ['deepseek-coder', 'deepseek'],
    ['llama-3.1-70b', 'meta'],
    ['codestral-latest', 'mistral'],
    ['qwq-32b', 'qwen'],
    ['moonshot-v1', 'kimi'],
    ['glm-4.6', 'zai'],
    ['z.ai-coder', 'zai'],
    ['zai', 'zai'],
    ['zaire', null],
    ['command-r-plus', 'cohere'],
    ['mimo-7b', 'xiaomi'],
    ['abab6.5', 'minimax'],
    ['seed-1.6', 'doubao'],
    ['seed', 'doubao'],
    ['seedance', null],
    ['big-pickle', 'opencode'],
    ['big-pickle-2', null],
    [' claude', 'claude'],
    ['', null],
  ])('%s is %s', (name, vendor) => {
    expect(modelVendorFor(name)).toBe(vendor);
  });
});

describe('model colours and icons', () => {
  it.each([
    ['Claude-3-Opus', 0xffcc7c5e, 'claude'],
    ['gpt-5', 0xff49a3b0, 'codex'],
    ['gemini-2.5-pro', 0xff4285f4, null],
    ['grok-4', 0xff000000, 'xai'],
    ['glm-4.6', 0xff000000, 'zcode'],
    ['mimo-7b', 0xffff6700, 'mimo-code'],
    ['doubao-pro', 0xff1e37fc, null],
    ['big-pickle', 0xff7d8590, 'opencode'],
  ])('%s has its vendor colour and icon', (name, color, icon) => {
    // Colour and icon are independent parts of a vendor's look: `gemini` has a colour but a null
    // icon, and `glm-4.6` belongs to vendor `zai` yet shows the `zcode` icon.
    expect(modelColor(name)).toBe(color);
    expect(modelIconAssetId(name)).toBe(icon);
  });

  it('gives a model without a vendor a fallback colour that depends only on the lower-cased name', () => {
    fc.assert(
      fc.property(fc.string(), (name) => {
        // Random text can happen to contain a vendor pattern such as `o3-pro`; those names take
        // the vendor colour, so the property passes over them.
        if (modelVendorFor(name) !== null) return;
        expect(modelFallbackPalette).toContain(modelColor(name));
        expect(modelColor(name)).toBe(modelColor(name.toLowerCase()));
        expect(modelIconAssetId(name)).toBeNull();
      }),
    );
  });

  it('keeps the fallback colours fixed across runs and spreads them', () => {
    // Pinned so that a change of the hash (which would recolour every chart) cannot pass unnoticed.
    expect(['cursor-small', 'my-model', 'Local-Model', 'local-model'].map(modelColor)).toEqual([
      0xff49a3b0, 0xff49a3b0, 0xfff0d66a, 0xfff0d66a,
    ]);
    // Sixty names over a palette of six must reach each entry, so a hash that left one colour
    // unused would fail here.
    const colours = new Set(Array.from({ length: 60 }, (_, i) => modelColor(`local-${i}`)));
    expect(colours.size).toBe(modelFallbackPalette.length);
  });
});

describe('platformIconAssetId and the fallback glyph', () => {
  // `darwin` contains `win`, so its row fails if the Windows check runs before the Apple one. Rows
  // with an empty platform show that the OS name alone is enough.
  it.each([
    ['darwin', null, 'os-apple'],
    ['macOS', null, 'os-apple'],
    ['', 'Mac OS X', 'os-apple'],
    ['windows', null, 'os-windows'],
    ['win32', 'Windows 11', 'os-windows'],
    ['', 'Microsoft Windows', 'os-windows'],
    ['linux', null, 'os-linux'],
    ['freebsd', null, 'os-linux'],
    ['OpenBSD', undefined, 'os-linux'],
    ['', 'Ubuntu Linux', 'os-linux'],
    ['android', 'Android 15', null],
    ['ohos', null, null],
  ])('platform %s with OS %s gives %s', (platform, os, icon) => {
    expect(platformIconAssetId(platform, os)).toBe(icon);
  });

  it.each([
    ['ohos', 'devices', 0xff7d8590],
    ['HarmonyOS', 'devices', 0xff7d8590],
    ['android', 'phone', 0xffcc7c5e],
  ])('%s without an icon shows the %s glyph', (platform, glyph, color) => {
    // `ohos` and `HarmonyOS` hit two different substrings after lower-casing; a platform that
    // matches neither gets the phone.
    expect(platformFallbackGlyph(platform)).toEqual({ glyph, color });
  });
});

describe('tool rows and icon tiles', () => {
  // `gemini` is not in the name table and gets its first letter raised, and `ß` shows that
  // upper-casing can turn one character into two.
  it.each([
    ['claude', 'Claude'],
    ['deepseek', 'DeepSeek'],
    ['zcode', 'ZCode'],
    ['gemini', 'Gemini'],
    ['Claude', 'Claude'],
    ['ß-tool', 'SS-tool'],
    ['', '?'],
  ])('tool %s is named %s', (id, name) => {
    expect(toolDisplayName(id)).toBe(name);
  });

  it('colours a tool by its brand, else by its row position modulo 8', () => {
    expect(toolColor('claude', 5)).toBe(0xffcc7c5e);
    expect(toolColor('gemini', 0)).toBe(toolFallbackPalette[0]);
    // Row 9 wraps to index 9 % 8 = 1, the second palette entry.
    expect(toolColor('gemini', 9)).toBe(toolFallbackPalette[1]);
    // Ids are matched exactly as received.
    expect(toolColor('Claude', 2)).toBe(toolFallbackPalette[2]);
  });

  it.each([
    ['codex', 'codex', 'assets/icons/codex.png'],
    ['gemini', null, null],
    ['zai', null, null],
    ['zcode', 'zcode', 'assets/icons/zcode.png'],
  ])('tool %s has icon %s', (id, icon, path) => {
    expect(toolIconAssetId(id)).toBe(icon);
    expect(iconAssetPath(id)).toBe(path);
  });

  // The emoji takes two UTF-16 code units, so taking `id[0]` would leave half a surrogate pair.
  it.each([
    ['zai', 'Z'],
    ['', '?'],
    ['😀x', '😀'],
  ])('letter mark of %s is %s', (id, mark) => {
    expect(letterMark(id)).toBe(mark);
  });
});
