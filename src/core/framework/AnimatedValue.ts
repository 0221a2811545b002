import { action, makeObservable, observable } from 'mobx';

/** Maps the elapsed fraction of an animation (0 to 1) to the fraction of the way covered. */
export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= (at(x1, x2, s) - t) / d;
      s = Math.min(1, Math.max(0, s));
    }
    return at(y1, y2, s);
  };
}

export const Curves = {
  linear: ((t) => t) as Curve,
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
};

export type Cancel = () => void;

function nextFrame(callback: () => void): Cancel {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

/**
 * Calls `onFrame` with the eased progress (0 to 1) on every frame for `durationMs`, the last
 * call with 1. Returns the cancellation.
 */
export function tween(durationMs: number, curve: Curve, onFrame: (progress: number) => void): Cancel {
  let cancelFrame: Cancel | undefined;
  let running = true;
  const end = () => {
    if (running) runningTweens -= 1;
    running = false;
  };
  const started = performance.now();
  const tick = () => {
    const t = durationMs <= 0 ? 1 : Math.min(1, (performance.now() - started) / durationMs);
    cancelFrame = t < 1 ? nextFrame(tick) : undefined;
    if (t >= 1) end();
    onFrame(curve(t));
  };
  runningTweens += 1;
  cancelFrame = nextFrame(tick);
  return () => {
    cancelFrame?.();
    end();
  };
}

let runningTweens = 0;

/** Whether a frame-by-frame animation is running (browser flows wait for the screen to be still). */
export function isTweenRunning(): boolean {
  return runningTweens > 0;
}

export interface AnimateOptions {
  /** Defaults to the value's own duration, scaled by the distance left to cover. */
  durationMs?: number;
  curve?: Curve;
}

/**
 * An observable number animated frame by frame between 0 and 1: readers of `value`
 * redraw on every frame.
 */
export class AnimatedValue {
  value: number;
  /** Where the running (or last) animation goes. */
  target: number;
  private cancelFrame: Cancel | undefined;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    initialValue = 0,
  ) {
    this.value = initialValue;
    this.target = initialValue;
    makeObservable<AnimatedValue, 'set'>(this, { value: observable, target: observable, set: action });
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== undefined;
  }

  /** Runs to 1 from where it stands. */
  forward(): void {
    this.animateTo(1);
  }

  animateTo(target: number, options: AnimateOptions = {}): void {
    if (this.disposed) return;
    this.stop();
    const from = this.value;
    const curve = options.curve ?? Curves.linear;
    const duration = options.durationMs ?? this.durationMs * Math.abs(target - from);
    this.set(from, target);
    if (duration <= 0 || from === target) {
      this.set(target, target);
      return;
    }
    const cancel = tween(duration, curve, (progress) => {
      this.set(from + (target - from) * progress, target);
      if (progress >= 1 && this.cancelFrame === cancel) this.cancelFrame = undefined;
    });
    this.cancelFrame = cancel;
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private set(value: number, target: number): void {
    this.value = value;
    this.target = target;
  }
}
