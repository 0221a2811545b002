/**
 * Base of the state class a screen without a controller keeps beside it: the screen creates it,
 * draws from it and runs `open` in an effect. Work that ends after the screen is gone checks `shown`.
 */
export abstract class ScreenState {
  protected shown = true;

  /** Marks the screen shown and runs `onOpen`; answers the effect's clean-up. */
  open(): () => void {
    this.shown = true;
    this.onOpen();
    return () => {
      this.shown = false;
    };
  }

  /** The work the screen starts when it opens (a first load). */
  protected onOpen(): void {}
}
