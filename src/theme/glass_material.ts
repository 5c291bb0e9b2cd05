/** The card material: opaque panels, or frosted glass over the aurora background. */
export const AppMaterial = {
  solid: 'solid',
  glass: 'glass',
} as const;
export type AppMaterial = (typeof AppMaterial)[keyof typeof AppMaterial];
export const appMaterialValues: readonly AppMaterial[] = Object.values(AppMaterial);
