/**
 * Base of screen controllers and long-lived services.
 * `onInit` runs when the registry starts the object (not awaited); `onClose` when it is released.
 * Async work checks `isClosed` after every await before writing state.
 */
export abstract class Controller {
  #closed = false;
  readonly #disposers: Array<() => void> = [];

  get isClosed(): boolean {
    return this.#closed;
  }

  onInit(): void | Promise<void> {}

  onClose(): void {}

  /** Registers a clean-up (timer, subscription) run when the controller closes. */
  protected addDisposer(disposer: () => void): void {
    if (this.#closed) {
      disposer();
      return;
    }
    this.#disposers.push(disposer);
  }

  /** A timer cancelled with the controller. */
  protected setTimer(callback: () => void, ms: number): () => void {
    const id = setTimeout(callback, ms);
    const cancel = () => clearTimeout(id);
    this.addDisposer(cancel);
    return cancel;
  }

  /** A repeating timer cancelled with the controller. */
  protected setRepeatingTimer(callback: () => void, ms: number): () => void {
    const id = setInterval(callback, ms);
    const cancel = () => clearInterval(id);
    this.addDisposer(cancel);
    return cancel;
  }

  /** Called by the registry on release. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const dispose of this.#disposers.splice(0)) {
      try {
        dispose();
      } catch {
        // A failing clean-up must not stop the others.
      }
    }
    this.onClose();
  }
}
