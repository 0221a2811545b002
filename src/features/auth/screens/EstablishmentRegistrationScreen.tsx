/*
 * Walks the user through the establishment registration one step at a time, with all parts drawing
 * on one controller. Its zero-based `currentStep` picks the form shown, the progress text and the
 * buttons of the bottom bar, so moving through the steps means asking the controller to change
 * that index. The main button advances until the last index and then submits the registration,
 * while the top arrow and the system back both return one step. The components are MobX observers,
 * so they render again when the controller values they read change.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, arrowForward, checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { FormEvent } from 'react';

import { BuildBoundary } from '@/core/framework/ErrorBoundary';
import { navigation } from '@/core/framework/Navigation';
import { useBackHandler, useFind } from '@/core/framework/RouteContext';
import { EstablishmentRegistrationController } from '@/features/auth/controllers/EstablishmentRegistrationController';
import { Step1TypeSelectionWidget } from '@/features/auth/widgets/Step1TypeSelectionWidget';
import { Step2EstablishmentInfoWidget } from '@/features/auth/widgets/Step2EstablishmentInfoWidget';
import { Step3LocationWidget } from '@/features/auth/widgets/Step3LocationWidget';
import { Step4ContactInfoWidget } from '@/features/auth/widgets/Step4ContactInfoWidget';
import { Step5ManagerInfoWidget } from '@/features/auth/widgets/Step5ManagerInfoWidget';
import { KeyboardDismissibleWrapper } from '@/shared/widgets/KeyboardDismissibleWrapper';

import './auth.css';
import './registration.css';

type Controller = EstablishmentRegistrationController;

const CurrentStep = observer(function CurrentStep({ controller }: { controller: Controller }) {
  // Keyed by step, so that each step's motion starts when it is shown.
  switch (controller.currentStep) {
    // The index counts from zero while the widget names count from one, so index 1 shows the Step2
    // widget and index 4 the Step5 widget.
    case 1:
      return <Step2EstablishmentInfoWidget key={1} controller={controller} />;
    case 2:
      return <Step3LocationWidget key={2} controller={controller} />;
    case 3:
      return <Step4ContactInfoWidget key={3} controller={controller} />;
    case 4:
      return <Step5ManagerInfoWidget key={4} controller={controller} />;
    // Index 0 has no case of its own: it lands here, as would an index outside 1 to 4, so the type
    // selection is also the fallback.
    default:
      return <Step1TypeSelectionWidget key={0} controller={controller} />;
  }
});

const NavigationButtons = observer(function NavigationButtons({ controller }: { controller: Controller }) {
  // `currentStep` is zero-based and `totalSteps` is a count, hence the minus one: with 5 steps,
  // index 4 is the last. A new step needs a case in `CurrentStep` as well as a higher total, or
  // the default case would show the first form again.
  const lastStep = controller.currentStep === controller.totalSteps - 1;
  // One button serves both purposes, and `lastStep` decides here as it does for the label below,
  // so the text and the action stay in agreement. The button is disabled while `isLoading` is
  // true, which keeps a second tap from submitting again.
  const onMain = () => {
    if (lastStep) void controller.registerEstablishment();
    else controller.goNext();
  };
  return (
    <div className="tv-reg-bottom-bar">
      {controller.currentStep > 0 && (
        <IonButton
          className="tv-outlined tv-reg-previous"
          fill="outline"
          onClick={() => controller.previousStep()}
        >
          <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
          Précédent
        </IonButton>
      )}
      <IonButton className="tv-elevated tv-reg-main" disabled={controller.isLoading} onClick={onMain}>
        {controller.isLoading ? (
          <IonSpinner name="circular" aria-label="Chargement" />
        ) : lastStep ? (
          <>
            <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
            Créer
          </>
        ) : (
          <>
            Suivant
            <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
          </>
        )}
      </IonButton>
    </div>
  );
});

/** The five-step registration of the establishment and its administrator. */
export const EstablishmentRegistrationScreen = observer(function EstablishmentRegistrationScreen() {
  const controller = useFind(EstablishmentRegistrationController);
  // The system back (Android, browser) goes back one step, as the back arrow does.
  useBackHandler({
    canGoBack: () => controller.currentStep > 0,
    goBack: () => controller.previousStep(),
  });
  // Within the steps the arrow moves the controller back, and only at index 0 does it leave the
  // screen, provided there is a page to return to. Testing the step first matters: the other order
  // would drop the whole registration from a middle step.
  const onBack = () => {
    if (controller.currentStep > 0) controller.previousStep();
    else if (navigation.canGoBack) navigation.back();
  };
  // Pressing Enter in a field can make the browser submit the form, which would reload the page
  // and lose the entries. The bottom bar stands outside the form, so submission never advances a
  // step.
  const onSubmit = (event: FormEvent) => event.preventDefault();
  // The boundary is keyed by the step index, so a step change mounts a fresh one and an error
  // caught in one step does not stay on screen for the next. The progress text adds one to the
  // index: index 2 reads "Étape 3".
  return (
    <KeyboardDismissibleWrapper>
      <div className="tv-reg-page">
        <header className="tv-reg-top-bar">
          <button type="button" className="tv-reg-back" aria-label="Retour" onClick={onBack}>
            <IonIcon icon={arrowBack} />
          </button>
          <span className="tv-text-body-small tv-reg-progress">
            {`Étape ${controller.currentStep + 1} sur ${controller.totalSteps}`}
          </span>
        </header>
        <form className="tv-reg-body" noValidate onSubmit={onSubmit}>
          <BuildBoundary key={controller.currentStep}>
            <CurrentStep controller={controller} />
          </BuildBoundary>
        </form>
        <NavigationButtons controller={controller} />
      </div>
    </KeyboardDismissibleWrapper>
  );
});
