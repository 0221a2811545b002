/*
 * Holds one field's text as a MobX observable and calls plain listeners after each real change,
 * until disposal freezes the text and drops them.
 */
import { action, makeObservable, observable } from 'mobx';

/** The text of one field, owned by a screen controller; listeners hear every change. */
export class TextFieldController {
  text = '';
  private listeners: Array<() => void> = [];
  private disposed = false;

  constructor(initial = '') {
    this.text = initial;
    makeObservable<TextFieldController, 'notify'>(this, {
      text: observable,
      setText: action,
      clear: action,
      notify: false,
    });
  }

  setText(text: string): void {
    if (this.disposed || text === this.text) return;
    this.text = text;
    this.notify();
  }

  clear(): void {
    this.setText('');
  }

  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      // Removes by identity: a function added twice loses both entries at once.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }

  private notify(): void {
    // Walks a copy, so a listener added during the round first hears the next change.
    for (const listener of [...this.listeners]) listener();
  }
}
