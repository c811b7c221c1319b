// The app's only look: near-black, gold accent, Material 3 dark.

import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/** Palette; several colours carry a fixed meaning across the screens. */
export const AppColors = {
  background: '#0D0D0D',
  schemeBackground: '#121212',
  surface: '#161616',
  backgroundLight: '#1A1A1A',
  card: '#1E1E1E',
  border: '#2A2A2A',
  gold: '#D4AF37',
  lightGold: '#E8C547',
  // The euro. Light enough to read at 4.5:1 (WCAG AA) as small text on cards and on its own tint.
  indigo: '#8C9EFF',
  green: '#00C853',
  red: '#FF5252',
  text: '#F5F5F5',
  grey: '#9E9E9E',
  // Captions and hints: the lightest grey below `grey` that still reads at 4.5:1 (WCAG AA) on cards.
  darkGrey: '#8C8C8C',
  white: '#FFFFFF',
} as const;

/** The colour with a given opacity (0–1), for tints, glows and faint borders. */
export function withAlpha(hexColor: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return hexColor.slice(0, 7) + alpha.toString(16).padStart(2, '0').toUpperCase();
}

type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'labelLarge';

export const AppTextStyles: Record<TextStyleName, TextStyle> = {
  displayLarge: { fontSize: 48, fontWeight: '700', letterSpacing: -1.5, color: AppColors.text },
  displayMedium: { fontSize: 36, fontWeight: '600', letterSpacing: -0.5, color: AppColors.text },
  headlineLarge: { fontSize: 28, fontWeight: '600', color: AppColors.text },
  headlineMedium: { fontSize: 22, fontWeight: '500', color: AppColors.text },
  titleLarge: { fontSize: 18, fontWeight: '600', color: AppColors.text },
  titleMedium: { fontSize: 16, fontWeight: '500', color: AppColors.text },
  bodyLarge: { fontSize: 16, fontWeight: '400', color: AppColors.text },
  bodyMedium: { fontSize: 14, fontWeight: '400', color: AppColors.grey },
  labelLarge: { fontSize: 14, fontWeight: '500', color: AppColors.text },
};

/** Cards: no elevation, radius 16, a thin inner border. */
export const cardStyle: ViewStyle = {
  backgroundColor: AppColors.card,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: AppColors.border,
  elevation: 0,
  shadowOpacity: 0,
};

/** App bars: transparent, flat, centred title; 64 high, taller when a large-text title takes two lines. */
export const appBarStyle: ViewStyle = { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0, height: 'auto', minHeight: 64 };
export const appBarTitleStyle: TextStyle = { fontSize: 18, fontWeight: '600', color: AppColors.text };

export const iconDefaults = { size: 24, color: AppColors.grey } as const;

/** The smallest control a finger hits reliably (Material's 48 × 48 points). */
export const minTouchTarget = 48;
export const touchTargetStyle: ViewStyle = { minWidth: minTouchTarget, minHeight: minTouchTarget };
export const dividerStyle: ViewStyle = { backgroundColor: AppColors.border, height: 1 };

/** The line charts' colours, in the form of react-native-chart-kit's theme: drawn on a card. */
export const chartTheme = {
  background: AppColors.card,
  plotBackground: AppColors.card,
  grid: AppColors.border,
  axis: AppColors.border,
  text: AppColors.grey,
  mutedText: AppColors.grey,
  typography: { fontFamily: 'sans-serif' },
  tooltip: { background: AppColors.surface, border: AppColors.border, text: AppColors.text, mutedText: AppColors.grey },
};

/** Widest a chart is drawn, so it stays readable in a wide browser window. */
const maxChartWidth = 640;
const chartScreenPadding = 20;
const chartCardPadding = 12;

/** The width a chart screen draws its chart at, in a window this wide. */
export function chartWidthIn(windowWidth: number): number {
  return Math.min(windowWidth, maxChartWidth + 2 * chartScreenPadding) - 2 * chartScreenPadding - 2 * chartCardPadding;
}

/** What the screens with a line chart share: the page, a row of tabs, the cards and their texts. */
export const chartScreenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: {
    padding: chartScreenPadding,
    gap: 16,
    width: '100%',
    maxWidth: maxChartWidth + 2 * chartScreenPadding,
    alignSelf: 'center',
  },
  tabs: { flexDirection: 'row', gap: 8, padding: 4, borderRadius: 14, backgroundColor: AppColors.surface },
  tab: { paddingVertical: 10 },
  tabLabel: { color: AppColors.grey, fontSize: 14, fontWeight: '600' },
  card: { ...cardStyle, padding: chartCardPadding, gap: 10 },
  cardTitle: { color: AppColors.text, fontSize: 15, fontWeight: '600' },
  note: { color: AppColors.grey, fontSize: 14 },
  centered: { textAlign: 'center' },
  caption: { color: AppColors.grey, fontSize: 12 },
  summaryValue: { color: AppColors.text, fontSize: 15, fontWeight: '600' },
  listText: { color: AppColors.text, fontSize: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32 },
});

function fontsFromStyles() {
  const config: Record<string, TextStyle> = {};
  for (const [name, style] of Object.entries(AppTextStyles)) {
    // Paper's fonts carry no colour; the text colour comes from the scheme.
    const { color: _color, ...rest } = style;
    config[name] = rest;
  }
  return configureFonts({ config, isV3: true });
}

export const AppTheme = {
  /** A new but equal theme on every call. */
  darkTheme(): MD3Theme {
    return {
      ...MD3DarkTheme,
      dark: true,
      roundness: 4,
      fonts: fontsFromStyles(),
      colors: {
        ...MD3DarkTheme.colors,
        primary: AppColors.gold,
        onPrimary: AppColors.background,
        primaryContainer: withAlpha(AppColors.gold, 0.2),
        onPrimaryContainer: AppColors.gold,
        secondary: AppColors.lightGold,
        onSecondary: AppColors.background,
        background: AppColors.schemeBackground,
        onBackground: AppColors.white,
        surface: AppColors.surface,
        onSurface: AppColors.text,
        surfaceVariant: AppColors.card,
        onSurfaceVariant: AppColors.grey,
        outline: AppColors.border,
        outlineVariant: AppColors.border,
        error: AppColors.red,
        onError: AppColors.text,
        inverseSurface: AppColors.card,
        inverseOnSurface: AppColors.text,
        elevation: {
          level0: 'transparent',
          level1: AppColors.card,
          level2: AppColors.card,
          level3: AppColors.card,
          level4: AppColors.card,
          level5: AppColors.card,
        },
      },
    };
  },

  /** The navigation container's theme, so every screen is dark from the first frame. */
  navigationTheme(): NavigationTheme {
    return {
      ...NavigationDarkTheme,
      dark: true,
      colors: {
        ...NavigationDarkTheme.colors,
        primary: AppColors.gold,
        background: AppColors.background,
        card: AppColors.background,
        text: AppColors.text,
        border: AppColors.border,
        notification: AppColors.red,
      },
    };
  },
};
