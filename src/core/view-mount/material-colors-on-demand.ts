// In the build, the UI framework's utilities import their colour arithmetic
// from here (see `materialColorsOnDemand` in build-settings.ts): the sheet of
// the default colours is worked out at build time, so the arithmetic loads
// only when a screen sets another colour, through `loadMaterialColors`.
type MaterialColors = (hex: string) => { light: Record<string, string>; dark: Record<string, string> }

let loaded: MaterialColors | null = null

export function materialColors(hex: string): ReturnType<MaterialColors> {
  if (!loaded) throw new Error('The colour arithmetic is not loaded yet: wait for loadMaterialColors() first')
  return loaded(hex)
}

/** Loads the framework's colour arithmetic, once. */
export async function loadMaterialColors(): Promise<void> {
  loaded ??= (await import('framework7/shared/material-colors.js')).materialColors
}
