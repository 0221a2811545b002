import { type Cancel, type Curve, Curves, tween } from '@/core/framework/AnimatedValue';

/** How long the pager waits after the last scroll event before it takes the page as settled. */
const SETTLE_MS = 120;

/**
 * Drives a horizontal pager: one page per element width, swiped by the user (scroll snapping)
 * or moved by `animateToPage`. Reports each page it settles on, once.
 */
export class PageController {
  private element: HTMLElement | null = null;
  private onPageSettled: ((index: number) => void) | null = null;
  private settledPage: number;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private cancelAnimation: Cancel | undefined;
  private detachListeners: (() => void) | undefined;

  constructor(readonly initialPage = 0) {
    this.settledPage = initialPage;
  }

  /** The last settled page. */
  get page(): number {
    return this.settledPage;
  }

  /** Binds the pager's scrolling element; returns the unbinding. */
  attach(element: HTMLElement, onPageSettled: (index: number) => void): () => void {
    this.detach();
    this.element = element;
    this.onPageSettled = onPageSettled;
    element.scrollLeft = this.settledPage * element.clientWidth;
    const onScroll = () => {
      if (this.cancelAnimation) return;
      if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
      this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
    };
    const onScrollEnd = () => {
      if (!this.cancelAnimation) this.settle();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    this.detachListeners = () => {
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
    };
    return () => {
      if (this.element === element) this.detach();
    };
  }

  /** Moves to a page; it is reported once reached. */
  animateToPage(index: number, options: { durationMs: number; curve?: Curve }): void {
    const element = this.element;
    this.stopAnimation();
    const width = element?.clientWidth ?? 0;
    if (!element || width === 0 || options.durationMs <= 0) {
      if (element) element.scrollLeft = index * width;
      this.report(index);
      return;
    }
    const from = element.scrollLeft;
    const to = index * width;
    // Snapping would fight the frames of the animation.
    element.style.scrollSnapType = 'none';
    this.cancelAnimation = tween(options.durationMs, options.curve ?? Curves.easeInOut, (progress) => {
      element.scrollLeft = from + (to - from) * progress;
      if (progress >= 1) {
        this.cancelAnimation = undefined;
        element.style.scrollSnapType = '';
        this.report(index);
      }
    });
  }

  dispose(): void {
    this.detach();
  }

  private settle(): void {
    this.settleTimer = undefined;
    const element = this.element;
    if (!element || element.clientWidth === 0) return;
    this.report(Math.round(element.scrollLeft / element.clientWidth));
  }

  private report(index: number): void {
    if (index === this.settledPage) return;
    this.settledPage = index;
    this.onPageSettled?.(index);
  }

  private stopAnimation(): void {
    this.cancelAnimation?.();
    this.cancelAnimation = undefined;
    if (this.element) this.element.style.scrollSnapType = '';
  }

  private detach(): void {
    this.stopAnimation();
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    this.detachListeners?.();
    this.detachListeners = undefined;
    this.element = null;
    this.onPageSettled = null;
  }
}
