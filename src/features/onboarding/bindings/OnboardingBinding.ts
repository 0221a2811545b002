/*
 * Hands the registry a factory for the onboarding controller, rather than an instance built on the
 * spot.
 */
import type { Binding } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { OnboardingController } from '@/features/onboarding/controllers/OnboardingController';

export class OnboardingBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(OnboardingController, () => new OnboardingController());
  }
}
