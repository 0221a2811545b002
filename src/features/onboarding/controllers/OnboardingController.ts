/*
 * Tracks which onboarding slide is shown and ends the flow by storing a flag and opening the
 * sign-in route. nextPage only asks the pager to move; the index and isLastSlide change in
 * onPageChanged, with the page it is given. Both skip and nextPage on the last slide end in
 * _completeOnboarding. onInit has to run before nextPage or onClose, because it creates the pager
 * they use.
 */
import { action, computed, makeObservable, observable } from 'mobx';

import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';
import { APP_SETTINGS_BOX, HAS_SEEN_ONBOARDING_KEY } from '@/core/constants/storeKeys';
import { Curves } from '@/core/framework/AnimatedValue';
import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { Routes } from '@/core/routes/AppRoutes';
import { Logger } from '@/core/utils/Logger';
import { ONBOARDING_SLIDES, type OnboardingSlide } from '@/features/onboarding/models/OnboardingSlide';

import { PageController } from './PageController';

const TAG = 'OnboardingController';

async function storeOnboardingSeen(): Promise<void> {
  const settings = await LocalStoreConfig.store.openBox(APP_SETTINGS_BOX);
  await settings.put(HAS_SEEN_ONBOARDING_KEY, true);
}

/** The three onboarding slides; finishing or skipping them leads to sign-in for good. */
export class OnboardingController extends Controller {
  pageController!: PageController;
  currentSlideIndex = 0;
  isLastSlide = false;
  readonly slides: readonly OnboardingSlide[] = ONBOARDING_SLIDES;
  /**
   * Stays true once set, so a second tap during the write starts neither another write nor another
   * navigation.
   */
  private _completing = false;

  constructor() {
    super();
    makeObservable(this, {
      currentSlideIndex: observable,
      isLastSlide: observable,
      currentSlide: computed,
      onPageChanged: action,
    });
  }

  override onInit(): void {
    this.pageController = new PageController(0);
  }

  override onClose(): void {
    this.pageController.dispose();
  }

  get currentSlide(): OnboardingSlide {
    // An index outside the list falls back to the first slide.
    return this.slides[this.currentSlideIndex] ?? (this.slides[0] as OnboardingSlide);
  }

  nextPage(): void {
    if (this.isLastSlide) {
      void this._completeOnboarding();
      return;
    }
    this.pageController.animateToPage(this.currentSlideIndex + 1, {
      durationMs: 400,
      curve: Curves.easeInOut,
    });
  }

  skip(): void {
    void this._completeOnboarding();
  }

  onPageChanged(index: number): void {
    this.currentSlideIndex = index;
    // With three slides, index 2 gives 2 + 1 === 3, so true; swiping back to 1 makes it false
    // again.
    this.isLastSlide = index + 1 === this.slides.length;
  }

  async _completeOnboarding(): Promise<void> {
    if (this._completing) return;
    this._completing = true;
    try {
      await storeOnboardingSeen();
    } catch (error) {
      // Sign-in stays reachable; onboarding will simply be shown again at the next start.
      Logger.error("Erreur lors de l'enregistrement de l'onboarding", TAG, { error });
    }
    void navigation.offAllNamed(Routes.login());
  }
}
