/*
 * Checks the colour arithmetic and the two themes, partly through `themeVariables`, which turns a
 * theme into CSS variables. An optional part missing from a theme must show up there as a missing
 * variable.
 */
import { describe, expect, it } from 'vitest';

import { AppColors } from '@/core/utils/AppColors';

import { AppTheme } from './AppTheme';
import { themeVariables } from './themeVariables';

describe('AppColors.withAlpha', () => {
  // The opacity replaces the alpha byte whatever it was: 0.6 × 255 = 153 = 0x99, and 0.7 × 255 =
  // 178.5, rounded up to 179 = 0xb3. The expected values are positive, so a signed 32-bit result
  // would not match.
  it.each([
    [0xff1e1e1e, 0.6, 0x991e1e1e],
    [0xff1e1e1e, 0.7, 0xb31e1e1e],
    [0x002d5bff, 1, 0xff2d5bff],
    [0xffffffff, 0, 0x00ffffff],
  ])('%s at %s', (color, opacity, expected) => {
    expect(AppColors.withAlpha(color, opacity)).toBe(expected);
  });
});

describe('themes', () => {
  it('leave input fields, dialogs and snack bars to the toolkit in dark mode only', () => {
    const light = themeVariables(AppTheme.theme);
    const dark = themeVariables(AppTheme.darkTheme);
    for (const name of ['--tv-input-fill', '--tv-dialog-background', '--tv-snack-bar-background']) {
      expect(light[name]).toBeDefined();
      expect(dark[name]).toBeUndefined();
    }
  });

  it('draw display and headline text at weight 400, as the page variables say', () => {
    for (const theme of [AppTheme.theme, AppTheme.darkTheme]) {
      for (const role of [
        'displayLarge',
        'displayMedium',
        'displaySmall',
        'headlineLarge',
        'headlineMedium',
        'headlineSmall',
      ] as const) {
        // `toMatchObject` ignores the size and colour, which differ between roles and themes.
        expect(theme.textTheme[role]).toMatchObject({ family: 'AbrilFatface', weight: 400 });
      }
    }
    expect(themeVariables(AppTheme.theme)['--tv-text-body-small']).toMatch(/^400 12px 'Inter'/);
  });

  it('are built anew on each call', () => {
    // Different objects with equal content: callers cannot rely on identity to tell whether the
    // theme has changed.
    expect(AppTheme.theme).not.toBe(AppTheme.theme);
    expect(AppTheme.theme).toEqual(AppTheme.theme);
  });
});
