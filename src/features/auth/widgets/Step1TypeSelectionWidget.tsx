/*
 * Shows the first registration step as a group of selectable cards, one per entry of a constant
 * table. The chosen type isn't held here: a click hands the card's type to the shared registration
 * controller, and the observer wrapper redraws the cards when the controller's observable
 * selection changes. Data thus goes round in one direction, from controller to card and from click
 * back to controller. The cards are plain buttons that carry radio roles, so assistive technology
 * reads them as one exclusive choice.
 */
import { IonIcon } from '@ionic/react';
import { bed, business, checkmarkCircle, ellipseOutline, home, storefront } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';

import { AppColors } from '@/core/utils/AppColors';
import type { EstablishmentRegistrationController } from '@/features/auth/controllers/EstablishmentRegistrationController';

import { StepHeader } from './AnimatedFormField';

/** The four types, in the order of the cards, with their icon and accent colour. */
export const ESTABLISHMENT_TYPE_CARDS = [
  { type: 'Hotel', icon: bed, accent: 0xff2d5bff },
  { type: 'Residence', icon: business, accent: 0xff3cc47c },
  { type: 'Auberge', icon: home, accent: 0xffffb020 },
  { type: "Maison d'accueil", icon: storefront, accent: 0xff8b5cf6 },
] as const;

/** Step 1: the type of the establishment. */
export const Step1TypeSelectionWidget = observer(function Step1TypeSelectionWidget({
  controller,
}: {
  controller: EstablishmentRegistrationController;
}) {
  return (
    <div className="tv-reg-step">
      <StepHeader
        title="Quel type d'établissement gérez-vous ?"
        subtitle="Sélectionnez le type qui correspond le mieux à votre établissement"
      />
      <div
        className="tv-reg-type-grid tv-rise-30 tv-rise-delayed"
        role="radiogroup"
        aria-label="Type d'établissement"
      >
        {ESTABLISHMENT_TYPE_CARDS.map((card) => {
          // Compared by exact string, so the value kept by the controller must match the table's
          // spelling, capitals and apostrophe included; otherwise no card appears selected.
          const selected = controller.selectedType === card.type;
          // The cast is needed because CSSProperties doesn't list custom properties such as
          // --tv-accent. Setting the colour as a variable leaves the stylesheet to decide where
          // the accent appears.
          const style = { '--tv-accent': AppColors.toCss(card.accent) } as CSSProperties;
          return (
            <button
              key={card.type}
              type="button"
              role="radio"
              aria-checked={selected}
              className={`tv-reg-type-card${selected ? ' tv-reg-type-card-selected' : ''}`}
              style={style}
              onClick={() => controller.selectType(card.type)}
            >
              <IonIcon
                className="tv-reg-type-check"
                icon={selected ? checkmarkCircle : ellipseOutline}
                aria-hidden="true"
              />
              <span className="tv-reg-type-badge" aria-hidden="true">
                <IonIcon icon={card.icon} />
              </span>
              <span className="tv-reg-type-label">{card.type}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
});
