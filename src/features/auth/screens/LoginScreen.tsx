/*
 * Signs a user in on one page that has two phases, switched by the controller's `isOtpSent`. In
 * the phone phase the number goes to `updatePhoneNumber` and the main button calls `sendOTP`; in
 * the code phase the OTP widget takes over and the same kind of button calls `verifyOTP`. Titles,
 * fields, banner and terms link follow that one flag, so no phase is stored in the screen itself.
 * Validity, loading and error state are likewise read from the controller.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { AppConfig } from '@/core/config/AppConfig';
import { BuildBoundary } from '@/core/framework/ErrorBoundary';
import { useFind } from '@/core/framework/RouteContext';
import { LoginController } from '@/features/auth/controllers/LoginController';
import { OTPInputWidget } from '@/features/auth/widgets/OTPInputWidget';
import { PhoneInputWidget } from '@/features/auth/widgets/PhoneInputWidget';
import { ports } from '@/platform/ports';
import { KeyboardDismissibleWrapper } from '@/shared/widgets/KeyboardDismissibleWrapper';

import './auth.css';

/**
 * Callers discard the promise, so a failure has to end here: a rejection that escaped would go
 * unhandled.
 */
async function openTermsOfUse(): Promise<void> {
  try {
    // The port is looked up inside the try, so an error thrown by the lookup is swallowed like one
    // from opening the address.
    const launcher = ports().urlLauncher;
    // When the launcher reports that it cannot open the address, nothing happens and the user
    // stays on the page.
    if (await launcher.canOpen(AppConfig.termsOfUseUrl)) await launcher.open(AppConfig.termsOfUseUrl);
  } catch {
    // Nothing to show when the address cannot be opened.
  }
}

const WelcomeSection = observer(function WelcomeSection({ controller }: { controller: LoginController }) {
  const title = controller.isOtpSent ? 'Vérification' : 'Bienvenue';
  // The phase is tested first, so `isExistingUser` counts only once a code has been sent. With
  // `isOtpSent` true and `isExistingUser` false, the text speaks of creating an account; with both
  // true, of signing in.
  const subtitle = !controller.isOtpSent
    ? 'Saisissez votre numéro de téléphone pour vous connecter ou créer un compte'
    : controller.isExistingUser
      ? 'Saisissez le code de vérification reçu par SMS pour vous connecter'
      : 'Saisissez le code de vérification reçu par SMS pour créer votre compte';
  return (
    <div className="tv-login-welcome">
      <h1 className="tv-text-headline-medium tv-login-title">{title}</h1>
      <p className="tv-text-body-medium tv-login-subtitle">{subtitle}</p>
    </div>
  );
});

/**
 * Shown in the phone phase only, above the number field, so that it is read before a code is
 * requested. The wording is fixed here and depends on no state.
 */
function SmsInfoBanner() {
  return (
    <div className="tv-login-sms-banner">
      <IonIcon icon={informationCircle} aria-hidden="true" />
      <span>Moov CI temporairement indisponible. Utilisez Orange CI ou MTN CI.</span>
    </div>
  );
}

/**
 * Holds no state and does not link its flags: `loading` only swaps the label for a spinner, and
 * `enabled` alone decides whether a press is possible.
 */
function MainButton({
  label,
  enabled,
  loading,
  onPress,
}: {
  label: string;
  /**
   * Callers must include the loading state in this flag. Both do so: a valid number with a request
   * running gives true && !true, which is false, so the button is disabled while the spinner
   * turns.
   */
  enabled: boolean;
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <IonButton expand="block" className="tv-elevated tv-login-button" disabled={!enabled} onClick={onPress}>
      {loading ? <IonSpinner name="circular" aria-label="Chargement" /> : label}
    </IonButton>
  );
}

/**
 * The whole sentence is a single button, so a press anywhere on it runs `openTermsOfUse`; the two
 * spans only style their words.
 */
function TermsAndConditions() {
  return (
    <button type="button" className="tv-login-terms" onClick={() => void openTermsOfUse()}>
      En utilisant Tavrino, vous acceptez nos{' '}
      <span className="tv-login-terms-link">Conditions d&apos;utilisation</span>
      {' et notre '}
      <span className="tv-login-terms-link">Politique de confidentialité.</span>
    </button>
  );
}

/** Sign-in: the phone number, then the code received by SMS. */
export const LoginScreen = observer(function LoginScreen() {
  const controller = useFind(LoginController);
  // The boundary's key changes between 'phone' and 'code', so each phase starts with a new
  // boundary and an error caught in one does not hide the other. `errorMessage` is passed to the
  // phone field here, whereas the OTP widget reads it from the controller itself.
  return (
    <KeyboardDismissibleWrapper>
      <div className="tv-login-page">
        <div className="tv-login-column">
          <div className="tv-login-content">
            <img
              className="tv-login-logo"
              src="assets/images/logo-no-bg.png"
              alt="Tavrino"
              width={120}
              height={120}
            />
            <WelcomeSection controller={controller} />
            <BuildBoundary key={controller.isOtpSent ? 'code' : 'phone'}>
              {controller.isOtpSent ? (
                <>
                  <OTPInputWidget controller={controller} />
                  <MainButton
                    label="Vérifier le code"
                    enabled={controller.isOtpValid && !controller.isLoading}
                    loading={controller.isLoading}
                    onPress={() => void controller.verifyOTP()}
                  />
                </>
              ) : (
                <>
                  <SmsInfoBanner />
                  <PhoneInputWidget
                    controller={controller.phoneController}
                    errorMessage={controller.errorMessage}
                    onChanged={(text) => controller.updatePhoneNumber(text)}
                  />
                  <MainButton
                    label="Continuer"
                    enabled={controller.isPhoneValid && !controller.isLoading}
                    loading={controller.isLoading}
                    onPress={() => void controller.sendOTP()}
                  />
                </>
              )}
            </BuildBoundary>
          </div>
          {!controller.isOtpSent && <TermsAndConditions />}
        </div>
      </div>
    </KeyboardDismissibleWrapper>
  );
});
