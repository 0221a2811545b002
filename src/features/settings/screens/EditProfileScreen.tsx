/*
 * Lets the user edit a name and a phone number, with the texts, the error messages and the saving
 * state all held by the controller. Each keystroke goes to the controller and comes back as the
 * field's value. Phone input first loses its country prefix, then everything that is not a digit,
 * and is cut to ten digits last; cutting earlier would let the prefix or spaces use up part of the
 * ten. Saving goes through saveProfile, whose errors appear under the field they concern.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { callOutline, informationCircleOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { navigation } from '@/core/framework/Navigation';
import { useFind, useSystemBack } from '@/core/framework/RouteContext';
import { localPhoneNumber } from '@/core/utils/phoneNumber';
import { EditProfileController } from '@/features/settings/controllers/EditProfileController';
import { SettingsPageBar } from '@/features/settings/widgets/SettingsPageBar';
import { LimitedInput } from '@/shared/forms/LimitedText';

import './EditProfileScreen.css';

/** The signed-in user's name and phone number. */
export const EditProfileScreen = observer(function EditProfileScreen() {
  const controller = useFind(EditProfileController);
  // The system's back action is handed to discardChanges, whereas the close button of the bar
  // calls navigation.back() itself. A change to how the screen is left has to consider both paths.
  useSystemBack(() => void controller.discardChanges());
  // Saving needs at least one change and no save in progress. A disabled button sends no click, so
  // a second tap during a save does not start another one.
  const enabled = controller.hasChanges && !controller.isSaving;
  // Built here because it is shown in the page bar, outside the form. It is a plain button that
  // calls saveProfile itself, not a submit button.
  const save = (
    <button
      type="button"
      className="tv-profile-save"
      disabled={!enabled}
      onClick={() => void controller.saveProfile()}
    >
      {controller.isSaving ? <IonSpinner name="crescent" aria-label="Enregistrement" /> : 'Enregistrer'}
    </button>
  );
  return (
    <div className="tv-set-page">
      <SettingsPageBar
        title="Modifier le profil"
        onClose={() => navigation.back()}
        closeOnLeft
        action={save}
      />
      <form
        className="tv-set-body"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void controller.saveProfile();
        }}
      >
        <h2 className="tv-set-card-title">Informations personnelles</h2>
        <label className="tv-profile-field">
          <span className="tv-profile-label">Nom complet</span>
          <span className="tv-profile-input">
            <IonIcon icon={personOutline} aria-hidden />
            <LimitedInput
              type="text"
              autoCapitalize="words"
              placeholder="Entrez votre nom complet"
              limit="name"
              value={controller.fullNameController.text}
              onText={(text) => controller.fullNameController.setText(text)}
            />
          </span>
          {controller.fullNameError && <span className="tv-profile-error">{controller.fullNameError}</span>}
        </label>
        <label className="tv-profile-field">
          <span className="tv-profile-label">Numéro de téléphone</span>
          <span className="tv-profile-input">
            <IonIcon icon={callOutline} aria-hidden />
            <span className="tv-profile-prefix">+225</span>
            <input
              type="tel"
              inputMode="numeric"
              placeholder="0X XX XX XX XX"
              value={controller.phoneController.text}
              onChange={(event) =>
                // A pasted "+225", "00225" or "225" is dropped as at sign-in, not kept as digits.
                controller.phoneController.setText(
                  localPhoneNumber(event.target.value)
                    .replace(/[^0-9]/g, '')
                    .slice(0, 10),
                )
              }
            />
          </span>
          {controller.phoneError && <span className="tv-profile-error">{controller.phoneError}</span>}
        </label>
        <div className="tv-profile-info">
          <IonIcon icon={informationCircleOutline} aria-hidden />
          <p className="tv-set-text">
            Les modifications seront synchronisées avec le serveur lors de votre prochaine connexion internet.
          </p>
        </div>
      </form>
    </div>
  );
});
