// The Material 3 colour scheme of the app, derived from one seed colour by the
// tonal-spot rule (the Material default for a scheme "from seed").
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

/** Opaque blue; also the primary colour of the portal screen. */
export const SEED_COLOR = 0xff1565c0;

/**
 * Each role is a "#rrggbb" text without alpha, the form that the theme's channel parsing depends
 * on. An "on" role is the colour for text and icons drawn over the role it is named after, so the
 * two should change together.
 */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  /**
   * Five surface steps for nested areas, from least to most emphasis. The Paper theme does not
   * read them.
   */
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  /**
   * Colours for elements that stand out against the light surface, such as snackbars; the Paper
   * theme also derives its backdrop from inverseSurface.
   */
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  shadow: string;
  scrim: string;
}

/**
 * The seed is an ARGB integer, converted to hue, chroma and tone. False selects the light variant
 * and 0 the standard contrast. The roles are tones of palettes built from the seed's hue, so
 * primary need not equal the seed itself.
 */
export function lightColorSchemeFromSeed(seed: number = SEED_COLOR): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  // The library's role objects hold no fixed colour; each is resolved against this scheme.
  // hexFromArgb then drops the alpha byte: 0xff1565c0 becomes "#1565c0".
  const hex = (color: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(color.getArgb(scheme));
  return {
    primary: hex(C.primary),
    onPrimary: hex(C.onPrimary),
    primaryContainer: hex(C.primaryContainer),
    onPrimaryContainer: hex(C.onPrimaryContainer),
    secondary: hex(C.secondary),
    onSecondary: hex(C.onSecondary),
    secondaryContainer: hex(C.secondaryContainer),
    onSecondaryContainer: hex(C.onSecondaryContainer),
    tertiary: hex(C.tertiary),
    onTertiary: hex(C.onTertiary),
    tertiaryContainer: hex(C.tertiaryContainer),
    onTertiaryContainer: hex(C.onTertiaryContainer),
    error: hex(C.error),
    onError: hex(C.onError),
    errorContainer: hex(C.errorContainer),
    onErrorContainer: hex(C.onErrorContainer),
    background: hex(C.background),
    onBackground: hex(C.onBackground),
    surface: hex(C.surface),
    onSurface: hex(C.onSurface),
    surfaceVariant: hex(C.surfaceVariant),
    onSurfaceVariant: hex(C.onSurfaceVariant),
    surfaceContainerLowest: hex(C.surfaceContainerLowest),
    surfaceContainerLow: hex(C.surfaceContainerLow),
    surfaceContainer: hex(C.surfaceContainer),
    surfaceContainerHigh: hex(C.surfaceContainerHigh),
    surfaceContainerHighest: hex(C.surfaceContainerHighest),
    outline: hex(C.outline),
    outlineVariant: hex(C.outlineVariant),
    inverseSurface: hex(C.inverseSurface),
    inverseOnSurface: hex(C.inverseOnSurface),
    inversePrimary: hex(C.inversePrimary),
    shadow: hex(C.shadow),
    scrim: hex(C.scrim),
  };
}
