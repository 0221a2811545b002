/*
 * Lists the extra services of a reservation, with a menu on each row to change or remove it and a
 * button to add another. Adding and editing both go through `openAddService`, which pushes a page
 * and waits for its result; a confirmed service is then handed to the controller, and no result
 * means no change. The list and its total live in the controller chosen by `isEdit`, while a row
 * keeps nothing but whether its menu is open.
 */
import { IonIcon } from '@ionic/react';
import { add, createOutline, ellipsisVertical, restaurantOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { formatFormFcfa } from '@/core/utils/money';
import type { ReservationService } from '@/data/models/ReservationService';
import { formController } from '@/features/reservations/controllers/formController';
import { AddServiceScreen } from '@/features/reservations/screens/AddServiceScreen';

import { FormSection } from './FormSection';

/** Opens the add-service page as a full-screen dialog; resolves with the confirmed service. */
function openAddService(existingService?: ReservationService): Promise<ReservationService | undefined> {
  // The wrapper carries `existingService` into the page, since `push` is given a component and no
  // props for it.
  const Page = () => <AddServiceScreen existingService={existingService} />;
  // The name is the same for adding and editing; what differs is whether the page receives a
  // service.
  return navigation.push<ReservationService>(Page, { fullscreenDialog: true, name: '/add-service' });
}

function ServiceItem({
  service,
  onEdit,
  onDelete,
}: {
  service: ReservationService;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Each row has its own flag, so opening one menu does not close another.
  const [isMenuOpen, setMenuOpen] = useState(false);
  // The row's total is worked out here, 2,500 × 3 giving 7,500, whereas the section's total comes
  // from the controller.
  return (
    <div className="tv-service-item">
      <span className="tv-service-mark">
        <IonIcon icon={restaurantOutline} aria-hidden="true" />
      </span>
      <span className="tv-service-main">
        <strong>{service.name}</strong>
        <span className="tv-dim">
          {formatFormFcfa(service.price)} × {service.quantity}
        </span>
      </span>
      <span className="tv-service-total">{formatFormFcfa(service.price * service.quantity)}</span>
      <span className="tv-extras-menu">
        <button
          type="button"
          className="tv-menu-button"
          aria-label={`Actions ${service.name}`}
          onClick={() => setMenuOpen((open) => !open)}
        >
          <IonIcon icon={ellipsisVertical} aria-hidden="true" />
        </button>
        {isMenuOpen ? (
          <span className="tv-menu-list" role="menu">
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                // Closed first, so the menu is not still open when the user returns from the page.
                setMenuOpen(false);
                onEdit();
              }}
            >
              <IonIcon icon={createOutline} aria-hidden="true" /> Modifier
            </button>
            <button
              type="button"
              role="menuitem"
              className="tv-red"
              onClick={() => {
                // Closing matters for the rows that remain: their keys join position and name. If
                // rows 0 and 1 have the same name, deleting row 0 gives its key, and with it its
                // menu state, to the other one.
                setMenuOpen(false);
                onDelete();
              }}
            >
              <IonIcon icon={trashOutline} aria-hidden="true" /> Supprimer
            </button>
          </span>
        ) : null}
      </span>
    </div>
  );
}

/** The services added to the stay, their total, and the button that adds one more. */
export const ExtrasSection = observer(function ExtrasSection({ isEdit }: { isEdit: boolean }) {
  const controller = formController(isEdit);
  // `FormSection` reads `initiallyExpanded` once, so a form without services starts with this
  // section closed, and adding the first one later does not change whether it is open. The badge
  // does follow the count and disappears at zero.
  const extras = controller.extras;
  const addService = async () => {
    const service = await openAddService();
    // Leaving the page without confirming gives undefined and the list stays as it was.
    if (service) controller.addExtra(service);
  };
  // `index` is the position at the time of the tap and is used after the page closes, so the list
  // must keep its order meanwhile.
  const editService = async (index: number, current: ReservationService) => {
    const service = await openAddService(current);
    if (service) controller.updateExtra(index, service);
  };
  return (
    <FormSection
      title="Services supplémentaires"
      icon={restaurantOutline}
      initiallyExpanded={extras.length > 0}
      badge={extras.length > 0 ? String(extras.length) : null}
    >
      {extras.map((service, index) => (
        <ServiceItem
          key={`${index}-${service.name}`}
          service={service}
          onEdit={() => void editService(index, service)}
          onDelete={() => controller.removeExtra(index)}
        />
      ))}
      {extras.length > 0 ? (
        <div className="tv-summary-row tv-tinted">
          <span>Total services</span>
          <span>{formatFormFcfa(controller.extrasTotal)}</span>
        </div>
      ) : null}
      <button type="button" className="tv-outline-button" onClick={() => void addService()}>
        <IonIcon icon={add} aria-hidden="true" />
        {extras.length === 0 ? 'Ajouter un service' : 'Ajouter un autre service'}
      </button>
    </FormSection>
  );
});
