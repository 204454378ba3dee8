// The app's Material 3 light theme for react-native-paper, from the seed colour.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { lightColorSchemeFromSeed, type ColorScheme } from './core/colorScheme';

/** "#rrggbb" as its three channels. */
function channels(hex: string): [number, number, number] {
  // Offsets 1, 3 and 5 skip the "#" and start each pair of hex digits: "#1565c0" gives [21, 101,
  // 192]. All six digits are required; the short form "#fff" would end in NaN.
  return [1, 3, 5].map(i => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * The alpha is written as given, from 0 to 1: "#000000" with 0.12 becomes "rgba(0, 0, 0, 0.12)".
 */
function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

// Material 3 elevation tints: the surface with a share of the primary colour.
function tint(surface: string, primary: string, share: number): string {
  const s = channels(surface);
  const p = channels(primary);
  // Mixes channel by channel: share 0 returns the surface, share 1 the primary. White with 0.05 of
  // "#1565c0" gives 255 * 0.95 + 21 * 0.05 = 243.3 for red, and "rgb(243, 247, 252)" in all.
  const [r, g, b] = s.map((c, i) => Math.round(c * (1 - share) + p[i] * share));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Paper's light theme is spread first, at both levels, so whatever is not set here (fonts, for
 * instance) keeps its default and the scheme's colours win. The disabled and backdrop colours are
 * translucent forms of scheme roles. The elevation levels are mixed from surface and primary; the
 * scheme's surfaceContainer roles are not used for them.
 */
export function paperThemeFrom(scheme: ColorScheme): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: scheme.primary,
      onPrimary: scheme.onPrimary,
      primaryContainer: scheme.primaryContainer,
      onPrimaryContainer: scheme.onPrimaryContainer,
      secondary: scheme.secondary,
      onSecondary: scheme.onSecondary,
      secondaryContainer: scheme.secondaryContainer,
      onSecondaryContainer: scheme.onSecondaryContainer,
      tertiary: scheme.tertiary,
      onTertiary: scheme.onTertiary,
      tertiaryContainer: scheme.tertiaryContainer,
      onTertiaryContainer: scheme.onTertiaryContainer,
      error: scheme.error,
      onError: scheme.onError,
      errorContainer: scheme.errorContainer,
      onErrorContainer: scheme.onErrorContainer,
      background: scheme.background,
      onBackground: scheme.onBackground,
      surface: scheme.surface,
      onSurface: scheme.onSurface,
      surfaceVariant: scheme.surfaceVariant,
      onSurfaceVariant: scheme.onSurfaceVariant,
      outline: scheme.outline,
      outlineVariant: scheme.outlineVariant,
      inverseSurface: scheme.inverseSurface,
      inverseOnSurface: scheme.inverseOnSurface,
      inversePrimary: scheme.inversePrimary,
      shadow: scheme.shadow,
      scrim: scheme.scrim,
      surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
      backdrop: withAlpha(scheme.inverseSurface, 0.4),
      elevation: {
        level0: 'transparent',
        level1: tint(scheme.surface, scheme.primary, 0.05),
        level2: tint(scheme.surface, scheme.primary, 0.08),
        level3: tint(scheme.surface, scheme.primary, 0.11),
        level4: tint(scheme.surface, scheme.primary, 0.12),
        level5: tint(scheme.surface, scheme.primary, 0.14),
      },
    },
  };
}

/** Light, Material 3, colours from 0xFF1565C0. */
export const appTheme: MD3Theme = paperThemeFrom(lightColorSchemeFromSeed());
