/*
 * Computes WCAG contrast ratios from the palette's hex strings and fails when a text and
 * background pair falls below the minimum. Translucent tints are first flattened onto the card
 * colour, because the luminance formula takes opaque colours only.
 */
import { AppColors, withAlpha } from './app_theme';

/** WCAG 2 relative luminance of an opaque "#RRGGBB" colour. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#"; a trailing alpha pair would be silently ignored.
  const [red, green, blue] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

function contrast(foreground: string, background: string): number {
  // Sorting puts the lighter colour on top, so argument order doesn't matter and the ratio runs
  // from 1 to 21 (white on black: 1.05 / 0.05).
  const [lighter, darker] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/** "#RRGGBBAA" laid over an opaque colour, as the screen shows it. */
function over(translucent: string, base: string): string {
  const alpha = parseInt(translucent.slice(7, 9), 16) / 255;
  const mixed = [1, 3, 5].map((at) => {
    const top = parseInt(translucent.slice(at, at + 2), 16);
    const bottom = parseInt(base.slice(at, at + 2), 16);
    // Gold's red channel at 12 % over the card: alpha 1F is 31/255, so 212 and 30 mix to 52, "34".
    // Padding keeps channels below 16 two digits wide, as luminance slices by position.
    return Math.round(top * alpha + bottom * (1 - alpha))
      .toString(16)
      .padStart(2, '0');
  });
  return `#${mixed.join('')}`;
}

// WCAG AA for normal-size text.
const minimum = 4.5;

describe('text contrast of the dark theme', () => {
  const backgrounds = { background: AppColors.background, backgroundLight: AppColors.backgroundLight, surface: AppColors.surface, card: AppColors.card };
  const texts = {
    text: AppColors.text,
    grey: AppColors.grey,
    darkGrey: AppColors.darkGrey,
    gold: AppColors.gold,
    indigo: AppColors.indigo,
    green: AppColors.green,
    red: AppColors.red,
  };

  test.each(Object.entries(texts))('%s text reads at 4.5:1 on every background', (_, color) => {
    // Collecting "name ratio" strings makes a failure list each faint background with its ratio,
    // rounded to two decimals before comparing; the names must contain no space.
    const tooFaint = Object.entries(backgrounds)
      .map(([name, background]) => `${name} ${contrast(color, background).toFixed(2)}`)
      .filter((each) => Number(each.split(' ')[1]) < minimum);
    expect(tooFaint).toEqual([]);
  });

  // Chips and badges of coloured text are tinted with their colour at up to 12 %.
  test.each(['gold', 'indigo', 'green', 'red'] as const)('%s text reads on its own chip tint over a card', (name) => {
    const color = AppColors[name];
    expect(contrast(color, over(withAlpha(color, 0.12), AppColors.card))).toBeGreaterThanOrEqual(minimum);
  });

  test.each(['gold', 'green', 'red'] as const)('dark labels read on %s buttons and messages', (name) => {
    expect(contrast(AppColors.background, AppColors[name])).toBeGreaterThanOrEqual(minimum);
  });
});
