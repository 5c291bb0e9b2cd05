/**
 * The theme colours that stylesheets fade with `color-mix(in srgb, var(--c) N%, transparent)`. The
 * oldest web views lack `color-mix()`, so the build draws such a fade from the colour's channels
 * (`--c-rgb` and `--c-alpha`), which the theme sets beside each of these.
 */
export const mixableColorVariables: readonly string[] = [
  '--border',
  '--negative',
  '--surface',
  '--surface-alt',
  '--text-muted',
  '--warning',
];
