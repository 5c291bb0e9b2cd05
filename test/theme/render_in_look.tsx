import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { AppMaterial } from '../../src/core/settings_values';
import { type AppColorTokens, graphiteMintColors } from '../../src/theme/app_colors';
import { buildThemeData } from '../../src/theme/app_theme';
import { ThemeScope } from '../../src/theme/theme_scope';

/** Renders a view with a palette and a material, over a store of its own. */
export function renderInLook(
  ui: ReactNode,
  { colors = graphiteMintColors, material = AppMaterial.solid, store = createStore() } = {} as {
    colors?: AppColorTokens;
    material?: AppMaterial;
    store?: ReturnType<typeof createStore>;
  },
) {
  const wrap = (node: ReactNode, c: AppColorTokens, m: AppMaterial) => (
    <Provider store={store}>
      <ThemeScope theme={buildThemeData(c)} material={m}>
        {node}
      </ThemeScope>
    </Provider>
  );
  const result = render(wrap(ui, colors, material));
  return {
    ...result,
    store,
    /** Renders the same view again under another palette or material. */
    relook: (next: { colors?: AppColorTokens; material?: AppMaterial }) =>
      result.rerender(wrap(ui, next.colors ?? colors, next.material ?? material)),
  };
}
