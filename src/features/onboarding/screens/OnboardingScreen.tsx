/*
 * Shows the introduction slides in a pager with a skip button, progress dots and a next button.
 * The controller found through the route holds the slides and the current index, so the screen
 * keeps no index of its own. The page controller reports a page change through a callback, the
 * controller takes it in, and the observer re-renders header, dots and button; taps go straight to
 * the controller. Each slide watches its own visibility and mounts its illustration while in view.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward, rocketOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type RefObject, useEffect, useRef, useState } from 'react';

import { useFind } from '@/core/framework/RouteContext';
import { AppColors } from '@/core/utils/AppColors';
import { OnboardingController } from '@/features/onboarding/controllers/OnboardingController';
import type { OnboardingSlide } from '@/features/onboarding/models/OnboardingSlide';
import { AnimatedIllustration } from '@/features/onboarding/widgets/AnimatedIllustration';
import { DotsIndicator } from '@/features/onboarding/widgets/DotsIndicator';

import './OnboardingScreen.css';

/** Whether an element is on screen; without an observer to ask, it is taken as shown. */
function useOnScreen(ref: RefObject<HTMLElement | null>): boolean {
  // Starts false where IntersectionObserver exists, so a slide's illustration waits for the first
  // callback. Where it is missing, this starts true and stays so, because the effect returns
  // early.
  const [shown, setShown] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      // Entries for the one element arrive in order of time, so the last of a batch decides: out
      // and quickly in again ends as shown.
      for (const entry of entries) setShown(entry.isIntersecting);
    });
    observer.observe(element);
    // Without the disconnect the observer would outlive the slide and go on calling setShown after
    // the unmount.
    return () => observer.disconnect();
  }, [ref]);
  return shown;
}

/** One slide; its illustration is built each time the slide comes into view. */
function SlidePage({ slide }: { slide: OnboardingSlide }) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useOnScreen(ref);
  return (
    <section className="tv-slide" ref={ref} aria-label={slide.title}>
      <div className="tv-slide-space" />
      <div className="tv-slide-illustration">
        {shown && <AnimatedIllustration icon={slide.icon} color={slide.color} />}
      </div>
      <div className="tv-slide-space" />
      <h2 key={slide.title} className="tv-slide-title tv-text-headline-small">
        {slide.title}
      </h2>
      <div style={{ height: 16 }} />
      <p key={slide.description} className="tv-slide-description tv-text-body-large">
        {slide.description}
      </p>
      <div className="tv-slide-space tv-slide-space-2" />
    </section>
  );
}

/** The page "/onboarding": three slides, then sign-in. */
export const OnboardingScreen = observer(function OnboardingScreen() {
  const controller = useFind(OnboardingController);
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    // What attach returns becomes the effect's cleanup, which React runs on unmount and before
    // attaching again for another controller.
    return controller.pageController.attach(element, (index) => controller.onPageChanged(index));
  }, [controller]);
  const slide = controller.currentSlide;
  // On the last slide the skip button turns transparent, disabled and unfocusable instead of
  // leaving the tree, so the header keeps its layout.
  const last = controller.isLastSlide;
  return (
    <div className="tv-onboarding">
      <div className="tv-onboarding-header">
        <button
          type="button"
          className="tv-onboarding-skip tv-text-body-medium"
          style={{ opacity: last ? 0 : 1 }}
          disabled={last}
          aria-hidden={last || undefined}
          tabIndex={last ? -1 : undefined}
          onClick={() => controller.skip()}
        >
          Passer
        </button>
      </div>
      <div className="tv-onboarding-pager" ref={pager} data-testid="onboarding-pager">
        {controller.slides.map((s) => (
          <SlidePage key={s.title} slide={s} />
        ))}
      </div>
      <div className="tv-onboarding-controls">
        <DotsIndicator
          count={controller.slides.length}
          currentIndex={controller.currentSlideIndex}
          activeColor={slide.color}
          inactiveColor={0xffe0e0e0}
        />
        <div style={{ height: 32 }} />
        <button
          type="button"
          className="tv-onboarding-next"
          style={{ background: AppColors.toCss(slide.color) }}
          onClick={() => controller.nextPage()}
        >
          <span className="tv-text-body-large">{last ? 'Commencer' : 'Suivant'}</span>
          <IonIcon icon={last ? rocketOutline : arrowForward} style={{ fontSize: 20 }} aria-hidden />
        </button>
      </div>
    </div>
  );
});
