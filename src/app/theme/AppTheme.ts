/*
 * Describes the application's look as plain data, once for light and once for dark. The interfaces
 * fix the shape, `style`, `textTheme` and `buttons` build the parts both themes have in common,
 * and the getters of `AppTheme` put them together with their own colours. Colours are numbers in
 * the form 0xAARRGGBB. Optional parts carry meaning: a part left out of a theme is left to the
 * toolkit, as the dark theme does for inputs, dialogs and snack bars.
 */
import { AppColors } from '@/core/utils/AppColors';

export type FontFamily = 'Inter' | 'AbrilFatface';

/**
 * Sizes are in CSS pixels: the `bodySmall` size of 12 comes out as `12px` in the page variables.
 */
export interface TextStyle {
  family: FontFamily;
  size: number;
  weight: number;
  /** Absent: the colour of the component it sits in. */
  color?: number;
}

/**
 * Used as the key of a `Record`, so a role added here must also be given a style in `textTheme`
 * before the code compiles.
 */
export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * The `on…` colours are for content drawn on the surface of the same name, so the two of a pair
 * have to be changed together to stay readable.
 */
export interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: number;
  onPrimary: number;
  secondary: number;
  onSecondary: number;
  tertiary: number;
  onTertiary: number;
  error: number;
  onError: number;
  surface: number;
  onSurface: number;
  surfaceContainerHighest: number;
  onSurfaceVariant: number;
  outline: number;
  shadow: number;
  scrim: number;
  inverseSurface: number;
  onInverseSurface: number;
  inversePrimary: number;
  surfaceTint: number;
}

/**
 * The optional fields reflect the kinds of button: an outlined one has a border but no background
 * or elevation, and a text button has none of these and no radius either.
 */
export interface ButtonTheme {
  background?: number;
  foreground: number;
  elevation?: number;
  paddingHorizontal: number;
  paddingVertical: number;
  radius?: number;
  borderWidth?: number;
  borderColor?: number;
  text: TextStyle;
}

/**
 * The three borders cover focus, error, and both at once. The last needs its own entry because it
 * joins the width of the focused border with the colour of the error border.
 */
export interface InputTheme {
  fill: number;
  padding: number;
  radius: number;
  focusedBorder: { width: number; color: number };
  errorBorder: { width: number; color: number };
  focusedErrorBorder: { width: number; color: number };
  label: TextStyle;
  error: TextStyle;
}

/**
 * Both getters must return this shape. A new required part has to be filled in for light and dark;
 * an optional one may be missing, and code reading it has to allow for that.
 */
export interface AppThemeData {
  colorScheme: ColorScheme;
  textTheme: Record<TextRole, TextStyle>;
  scaffoldBackground: number;
  appBar: {
    background: number;
    foreground: number;
    elevation: number;
    centerTitle: boolean;
    title: TextStyle;
  };
  elevatedButton: ButtonTheme;
  filledButton: ButtonTheme;
  outlinedButton: ButtonTheme;
  textButton: ButtonTheme;
  /** Absent: the toolkit's default look. */
  input?: InputTheme;
  /**
   * `shadowColor` carries its own transparency in the top byte: 0x1a is 26 of 255, about 10 %, in
   * the light theme, and 0x4d is 77 of 255, about 30 %, in the dark one.
   */
  card: { color: number; shadowColor: number; elevation: number; margin: number; radius: number };
  bottomNavigationBar: {
    background: number;
    elevation?: number;
    selectedItem: number;
    unselectedItem: number;
    selectedLabel: TextStyle;
    unselectedLabel: TextStyle;
  };
  /**
   * Present in the light theme only. Giving the dark theme one would define its CSS variables and
   * override the toolkit's dark look.
   */
  dialog?: { background: number; radius: number; title: TextStyle; content: TextStyle };
  snackBar?: { background: number; content: TextStyle; radius: number; floating: boolean };
  icon: { size: number; color: number };
  divider: { color: number; space: number; thickness: number };
}

const WHITE = 0xffffffff;
const INK = AppColors.ink;
const BLUE = AppColors.blue;
const ORANGE = AppColors.orange;
const GREY = AppColors.grey;
const RED = AppColors.red;

/**
 * Leaves the `color` key out altogether when none is given, so the style takes the colour of its
 * component. The test is against undefined and not for truthiness, because 0 is a valid colour
 * number.
 */
const style = (family: FontFamily, size: number, weight: number, color?: number): TextStyle =>
  color === undefined ? { family, size, weight } : { family, size, weight, color };

/**
 * `small` colours `bodySmall` alone, the one muted role; `main` colours the rest. The light theme
 * passes ink and grey, the dark one white and a mid grey, so sizes and weights stay the same in
 * both.
 */
function textTheme(main: number, small: number): Record<TextRole, TextStyle> {
  return {
    displayLarge: style('AbrilFatface', 57, 400, main),
    displayMedium: style('AbrilFatface', 45, 400, main),
    displaySmall: style('AbrilFatface', 36, 400, main),
    headlineLarge: style('AbrilFatface', 32, 400, main),
    headlineMedium: style('AbrilFatface', 28, 400, main),
    headlineSmall: style('AbrilFatface', 24, 400, main),
    titleLarge: style('Inter', 22, 600, main),
    titleMedium: style('Inter', 16, 600, main),
    titleSmall: style('Inter', 14, 600, main),
    bodyLarge: style('Inter', 16, 400, main),
    bodyMedium: style('Inter', 14, 400, main),
    bodySmall: style('Inter', 12, 400, small),
    labelLarge: style('Inter', 14, 500, main),
    labelMedium: style('Inter', 12, 500, main),
    labelSmall: style('Inter', 11, 500, main),
  };
}

/**
 * Shared by both themes, which spread the result into themselves; the keys returned must therefore
 * match the button fields of `AppThemeData`. Building it inside a function gives each theme its
 * own objects.
 */
function buttons() {
  const elevated: ButtonTheme = {
    background: BLUE,
    foreground: WHITE,
    elevation: 2,
    paddingHorizontal: 24,
    paddingVertical: 16,
    radius: 12,
    text: style('Inter', 16, 600),
  };
  // The filled button copies the elevated one and changes its colours, so a new padding, radius or
  // elevation there reaches both. The copy is shallow: within one call the two share the same
  // `text` object.
  return {
    elevatedButton: elevated,
    filledButton: { ...elevated, background: ORANGE, foreground: WHITE },
    outlinedButton: {
      foreground: BLUE,
      borderWidth: 1.5,
      borderColor: BLUE,
      paddingHorizontal: 24,
      paddingVertical: 16,
      radius: 12,
      text: style('Inter', 16, 600),
    },
    textButton: {
      foreground: BLUE,
      paddingHorizontal: 16,
      paddingVertical: 8,
      text: style('Inter', 16, 500),
    },
  };
}

/** The two visual themes, built anew on each call. */
export class AppTheme {
  /**
   * A getter, so each read builds a whole new object. Code that reads several parts or compares by
   * identity should keep one result in a variable.
   */
  static get theme(): AppThemeData {
    return {
      colorScheme: {
        brightness: 'light',
        primary: BLUE,
        onPrimary: WHITE,
        secondary: ORANGE,
        onSecondary: INK,
        tertiary: INK,
        onTertiary: WHITE,
        error: RED,
        onError: WHITE,
        surface: WHITE,
        onSurface: INK,
        surfaceContainerHighest: GREY,
        onSurfaceVariant: INK,
        outline: GREY,
        shadow: INK,
        scrim: INK,
        inverseSurface: INK,
        onInverseSurface: WHITE,
        inversePrimary: WHITE,
        surfaceTint: BLUE,
      },
      textTheme: textTheme(INK, GREY),
      scaffoldBackground: 0xfff7f7f7,
      appBar: {
        background: BLUE,
        foreground: WHITE,
        elevation: 0,
        centerTitle: true,
        title: style('AbrilFatface', 20, 400, WHITE),
      },
      ...buttons(),
      input: {
        fill: 0xfff5f7fa,
        padding: 16,
        radius: 12,
        focusedBorder: { width: 2, color: BLUE },
        errorBorder: { width: 1, color: RED },
        focusedErrorBorder: { width: 2, color: RED },
        label: style('Inter', 16, 400, GREY),
        error: style('Inter', 12, 400, RED),
      },
      card: { color: WHITE, shadowColor: 0x1a1e1e1e, elevation: 2, margin: 8, radius: 16 },
      bottomNavigationBar: {
        background: WHITE,
        elevation: 8,
        selectedItem: BLUE,
        unselectedItem: GREY,
        selectedLabel: style('Inter', 12, 500),
        unselectedLabel: style('Inter', 12, 400),
      },
      dialog: {
        background: WHITE,
        radius: 16,
        title: style('AbrilFatface', 24, 400, INK),
        content: style('Inter', 16, 400, INK),
      },
      snackBar: { background: INK, content: style('Inter', 14, 400, WHITE), radius: 12, floating: true },
      icon: { size: 24, color: INK },
      divider: { color: GREY, space: 1, thickness: 1 },
    };
  }

  /**
   * Mostly the light theme with ink and white exchanged: `surface` and `onSurface` swap, as do the
   * inverse pair. The blue and orange accents and the buttons stay the same, while shadow and
   * scrim remain ink in both.
   */
  static get darkTheme(): AppThemeData {
    // `input`, `dialog`, `snackBar` and the navigation bar's elevation are absent here. The tests
    // require the CSS variables of the first three to be undefined in dark mode, so filling them
    // in would break that rule.
    return {
      colorScheme: {
        brightness: 'dark',
        primary: BLUE,
        onPrimary: WHITE,
        secondary: ORANGE,
        onSecondary: WHITE,
        tertiary: WHITE,
        onTertiary: INK,
        error: 0xffcf6679,
        onError: WHITE,
        surface: INK,
        onSurface: WHITE,
        surfaceContainerHighest: 0xff2a2a2a,
        onSurfaceVariant: 0xffe0e0e0,
        outline: 0xff5a5a5a,
        shadow: INK,
        scrim: INK,
        inverseSurface: WHITE,
        onInverseSurface: INK,
        inversePrimary: INK,
        surfaceTint: BLUE,
      },
      textTheme: textTheme(WHITE, 0xff888888),
      scaffoldBackground: 0xff121212,
      appBar: {
        background: INK,
        foreground: WHITE,
        elevation: 0,
        centerTitle: true,
        title: style('AbrilFatface', 20, 400, WHITE),
      },
      ...buttons(),
      card: { color: INK, shadowColor: 0x4d1e1e1e, elevation: 2, margin: 8, radius: 16 },
      bottomNavigationBar: {
        background: INK,
        selectedItem: BLUE,
        unselectedItem: 0xff888888,
        selectedLabel: style('Inter', 12, 500),
        unselectedLabel: style('Inter', 12, 400),
      },
      icon: { size: 24, color: WHITE },
      divider: { color: 0xff5a5a5a, space: 1, thickness: 1 },
    };
  }
}
