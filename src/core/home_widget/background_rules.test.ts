import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type BackgroundCase, computeBackgroundCase } from '../../../test/background_rules_cases';

// The Android background run's Java rules are checked against the same table: a rule changed on one
// side only fails that side's suite.
const { cases } = JSON.parse(
  readFileSync(new URL('../../../android/background_rules.json', import.meta.url), 'utf8'),
) as { cases: readonly BackgroundCase[] };

describe('the shared table of widget and alert cases', () => {
  it('covers the ready, signed-out and unreadable widget, and runs that alert and that do not', () => {
    const widgets = cases.map((c) => (c.expected.widget === null ? 'unreadable' : c.expected.widget.state));
    expect(new Set(widgets)).toEqual(new Set(['ready', 'disconnected', 'unreadable']));
    expect(cases.some((c) => c.expected.alerts.length > 0)).toBe(true);
    expect(cases.some((c) => c.expected.alerts.length === 0 && c.expected.raised.length > 0)).toBe(true);
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s', (_, { expected, ...input }) => {
    expect(computeBackgroundCase(input)).toEqual(expected);
  });
});
