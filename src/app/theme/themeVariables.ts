/*
 * Turns a theme object into a flat map of CSS custom properties and installs that map on a root
 * element. Small helpers format one value, or write a group of variables under a common prefix
 * into the map they are handed; the builder calls them section by section. Installing a theme
 * compares the new map with the names set by the previous call, which are kept in module state, so
 * that nothing of the old theme lingers.
 */
import { AppColors } from '@/core/utils/AppColors';

import type { AppThemeData, ButtonTheme, TextRole, TextStyle } from './AppTheme';

const FAMILIES: Record<TextStyle['family'], string> = {
  Inter: "'Inter', 'Roboto', 'Helvetica Neue', Arial, sans-serif",
  AbrilFatface: "'Abril Fatface', Georgia, 'Times New Roman', serif",
};

/**
 * Detached from its object, so it runs without a receiver: `toCss` must not rely on `this`.
 */
const css = AppColors.toCss;

/**
 * Puts a hyphen before each capital and lowers it, so `onPrimary` becomes `on-primary`. A name
 * that began with a capital would get a leading hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * Reads bits 16–23, 8–15 and 0–7 and ignores the top byte: 0x33102030 gives `16, 32, 48`.
 */
function rgbTriplet(color: number): string {
  return `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;
}

/** The CSS `font` shorthand of a text style. */
export function fontOf(textStyle: TextStyle): string {
  return `${textStyle.weight} ${textStyle.size}px ${FAMILIES[textStyle.family]}`;
}

/**
 * The font goes under the bare prefix, the colour under `-color`. A style without a colour writes
 * no colour variable, so the reading style keeps its own fallback.
 */
function text(vars: Record<string, string>, prefix: string, textStyle: TextStyle): void {
  vars[`${prefix}`] = fontOf(textStyle);
  if (textStyle.color !== undefined) vars[`${prefix}-color`] = css(textStyle.color);
}

/**
 * Foreground, padding and text are written for every button; the other variables appear only when
 * the theme sets their values.
 */
function button(vars: Record<string, string>, prefix: string, theme: ButtonTheme): void {
  if (theme.background !== undefined) vars[`${prefix}-background`] = css(theme.background);
  vars[`${prefix}-foreground`] = css(theme.foreground);
  vars[`${prefix}-padding`] = `${theme.paddingVertical}px ${theme.paddingHorizontal}px`;
  if (theme.radius !== undefined) vars[`${prefix}-radius`] = `${theme.radius}px`;
  if (theme.elevation !== undefined) vars[`${prefix}-shadow`] = elevationShadow(theme.elevation, 0x33000000);
  // Width and colour are needed together; with only one of them no border variable is written.
  if (theme.borderWidth !== undefined && theme.borderColor !== undefined) {
    vars[`${prefix}-border`] = `${theme.borderWidth}px solid ${css(theme.borderColor)}`;
  }
  text(vars, `${prefix}-text`, theme.text);
}

/**
 * Offset is half the elevation, rounded, and blur is twice it: 4 gives `0 2px 8px`, 1 gives `0 1px
 * 2px`. Zero or less gives `none`, which is still a set variable and so overrides a fallback,
 * unlike an elevation left undefined by a button.
 */
function elevationShadow(elevation: number, shadowColor: number): string {
  if (elevation <= 0) return 'none';
  return `0 ${Math.round(elevation / 2)}px ${elevation * 2}px ${css(shadowColor)}`;
}

/**
 * The theme as CSS custom properties: our own (`--tv-*`), read by the component styles, and
 * Ionic's (`--ion-*`). A component the theme leaves unset has no variable, so its style
 * falls back to the toolkit's default look.
 */
export function themeVariables(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  const scheme = theme.colorScheme;
  for (const [role, value] of Object.entries(scheme)) {
    // The scheme also holds `brightness`, which is a string; only numeric entries are colours.
    if (typeof value === 'number') vars[`--tv-${kebab(role)}`] = css(value);
  }
  for (const [role, textStyle] of Object.entries(theme.textTheme) as Array<[TextRole, TextStyle]>) {
    text(vars, `--tv-text-${kebab(role)}`, textStyle);
  }
  vars['--tv-scaffold-background'] = css(theme.scaffoldBackground);
  vars['--tv-app-bar-background'] = css(theme.appBar.background);
  vars['--tv-app-bar-foreground'] = css(theme.appBar.foreground);
  text(vars, '--tv-app-bar-title', theme.appBar.title);
  button(vars, '--tv-elevated-button', theme.elevatedButton);
  button(vars, '--tv-filled-button', theme.filledButton);
  button(vars, '--tv-outlined-button', theme.outlinedButton);
  button(vars, '--tv-text-button', theme.textButton);
  if (theme.input) {
    const input = theme.input;
    vars['--tv-input-fill'] = css(input.fill);
    vars['--tv-input-padding'] = `${input.padding}px`;
    vars['--tv-input-radius'] = `${input.radius}px`;
    // The three borders are written as inset box shadows whose spread is the line width. A shadow
    // takes no layout space, so a field does not shift when its border changes with focus or
    // error.
    vars['--tv-input-focused-border'] =
      `inset 0 0 0 ${input.focusedBorder.width}px ${css(input.focusedBorder.color)}`;
    vars['--tv-input-error-border'] =
      `inset 0 0 0 ${input.errorBorder.width}px ${css(input.errorBorder.color)}`;
    vars['--tv-input-focused-error-border'] =
      `inset 0 0 0 ${input.focusedErrorBorder.width}px ${css(input.focusedErrorBorder.color)}`;
    text(vars, '--tv-input-label', input.label);
    text(vars, '--tv-input-error', input.error);
  }
  vars['--tv-card-background'] = css(theme.card.color);
  vars['--tv-card-shadow'] = elevationShadow(theme.card.elevation, theme.card.shadowColor);
  vars['--tv-card-margin'] = `${theme.card.margin}px`;
  vars['--tv-card-radius'] = `${theme.card.radius}px`;
  const bar = theme.bottomNavigationBar;
  vars['--tv-bottom-bar-background'] = css(bar.background);
  // The negative offset casts the shadow upwards, onto the content above the bar. Elevation sets
  // only the blur here, which is why `elevationShadow` is not used.
  if (bar.elevation !== undefined)
    vars['--tv-bottom-bar-shadow'] = `0 -2px ${bar.elevation}px rgba(0, 0, 0, 0.12)`;
  vars['--tv-bottom-bar-selected'] = css(bar.selectedItem);
  vars['--tv-bottom-bar-unselected'] = css(bar.unselectedItem);
  text(vars, '--tv-bottom-bar-selected-label', bar.selectedLabel);
  text(vars, '--tv-bottom-bar-unselected-label', bar.unselectedLabel);
  if (theme.dialog) {
    vars['--tv-dialog-background'] = css(theme.dialog.background);
    vars['--tv-dialog-radius'] = `${theme.dialog.radius}px`;
    text(vars, '--tv-dialog-title', theme.dialog.title);
    text(vars, '--tv-dialog-content', theme.dialog.content);
  }
  if (theme.snackBar) {
    vars['--tv-snack-bar-background'] = css(theme.snackBar.background);
    vars['--tv-snack-bar-radius'] = `${theme.snackBar.radius}px`;
    text(vars, '--tv-snack-bar-content', theme.snackBar.content);
  }
  vars['--tv-icon-size'] = `${theme.icon.size}px`;
  vars['--tv-icon-color'] = css(theme.icon.color);
  vars['--tv-divider-color'] = css(theme.divider.color);
  vars['--tv-divider-thickness'] = `${theme.divider.thickness}px`;

  // Ionic's own variables, so that its components take the theme.
  const ionColor = (name: string, color: number, contrast: number) => {
    vars[`--ion-color-${name}`] = css(color);
    // Ionic places these bare triplets inside `rgba(...)` to add its own opacity, where a complete
    // colour value would not be valid.
    vars[`--ion-color-${name}-rgb`] = rgbTriplet(color);
    vars[`--ion-color-${name}-contrast`] = css(contrast);
    vars[`--ion-color-${name}-contrast-rgb`] = rgbTriplet(contrast);
    // Shade and tint are mixed by the browser: a channel of 200 becomes 176 in the shade (88% of
    // it) and about 205 in the tint (90% of it plus 10% of 255).
    vars[`--ion-color-${name}-shade`] = `color-mix(in srgb, ${css(color)} 88%, black)`;
    vars[`--ion-color-${name}-tint`] = `color-mix(in srgb, ${css(color)} 90%, white)`;
  };
  ionColor('primary', scheme.primary, scheme.onPrimary);
  ionColor('secondary', scheme.secondary, scheme.onSecondary);
  ionColor('danger', scheme.error, scheme.onError);
  vars['--ion-font-family'] = FAMILIES.Inter;
  vars['--ion-background-color'] = css(theme.scaffoldBackground);
  vars['--ion-background-color-rgb'] = rgbTriplet(theme.scaffoldBackground);
  vars['--ion-text-color'] = css(scheme.onSurface);
  vars['--ion-text-color-rgb'] = rgbTriplet(scheme.onSurface);
  vars['--ion-toolbar-background'] = css(theme.appBar.background);
  vars['--ion-toolbar-color'] = css(theme.appBar.foreground);
  vars['--ion-tab-bar-background'] = css(bar.background);
  vars['--ion-tab-bar-color'] = css(bar.unselectedItem);
  vars['--ion-tab-bar-color-selected'] = css(bar.selectedItem);
  vars['--ion-card-background'] = css(theme.card.color);
  vars['--ion-border-color'] = css(theme.divider.color);
  return vars;
}

/**
 * Names set by the last `applyTheme`. There is one list for the module, not one per root, so the
 * removal of old names relies on successive calls using the same root.
 */
let applied: string[] = [];

/** Installs a theme on the document; variables of the previous theme that this one leaves unset are removed. */
export function applyTheme(theme: AppThemeData, root: HTMLElement = document.documentElement): void {
  const vars = themeVariables(theme);
  // Must run before `applied` is replaced. Going from a theme with a dialog section to one without
  // it removes the `--tv-dialog-*` names here.
  for (const name of applied) if (!(name in vars)) root.style.removeProperty(name);
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  applied = Object.keys(vars);
  const dark = theme.colorScheme.brightness === 'dark';
  // Besides the variables, the class selects Ionic's dark palette, the data attribute gives style
  // sheets something to match, and `colorScheme` makes native controls and scrollbars follow.
  root.classList.toggle('ion-palette-dark', dark);
  root.dataset.theme = dark ? 'dark' : 'light';
  root.style.colorScheme = dark ? 'dark' : 'light';
}
