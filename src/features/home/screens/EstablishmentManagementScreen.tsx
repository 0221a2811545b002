/*
 * Draws the menu that leads to the establishment's editors, its rooms and its staff. The sections
 * are plain data, each tile holding its texts, an icon and an action, and one loop turns them into
 * buttons. A tap goes through `run`, which lets a single action proceed at a time and passes the
 * work to a controller found through the route. The controller receives the editor pages from here
 * for the tiles that open one.
 */
import { IonIcon } from '@ionic/react';
import {
  arrowBackOutline,
  bedOutline,
  businessOutline,
  chevronForwardOutline,
  documentTextOutline,
  imagesOutline,
  informationCircleOutline,
  optionsOutline,
  peopleOutline,
  personOutline,
} from 'ionicons/icons';
import { Fragment, useRef } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { useFind } from '@/core/framework/RouteContext';
import {
  type EditorPages,
  EstablishmentManagementController,
} from '@/features/home/controllers/EstablishmentManagementController';

import { EditAmenitiesScreen } from './EditAmenitiesScreen';
import { EditBasicInfoScreen } from './EditBasicInfoScreen';
import { EditDescriptionScreen } from './EditDescriptionScreen';
import { EditPhotosGalleryScreen } from './EditPhotosGalleryScreen';

import './home.css';

/**
 * The page component for each editor, passed to the controller with the call. The type
 * `EditorPages` makes the compiler check that each expected page is supplied.
 */
const EDITORS: EditorPages = {
  basicInfo: EditBasicInfoScreen,
  description: EditDescriptionScreen,
  photos: EditPhotosGalleryScreen,
  amenities: EditAmenitiesScreen,
};

/**
 * One row of the menu. Its title doubles as the React key, so titles must differ within a section.
 */
interface Tile {
  title: string;
  subtitle: string;
  /**
   * Either an icon imported from ionicons or the path of an SVG asset, as the "Commodités" tile
   * has; IonIcon receives both through the same property.
   */
  icon: string;
  /**
   * May return a promise, and `run` then stays locked until it settles; with no promise the lock
   * is released almost at once.
   */
  action: () => Promise<void> | void;
}

/** The menu of the establishment's profile, rooms and staff. */
export function EstablishmentManagementScreen() {
  // Looked up, not created: the controller must already be registered when this screen is drawn.
  const controller = useFind(EstablishmentManagementController);
  // A ref and not a state, because a second tap can come before any new render and must see the
  // change immediately. Nothing drawn depends on it.
  const opening = useRef(false);
  // One editor at a time: a second tap while one opens or is shown starts nothing.
  const run = (action: () => Promise<void> | void) => {
    // The tap is dropped, not queued: it does not run later when the first action ends.
    if (opening.current) return;
    opening.current = true;
    // Calling the action inside `then` turns even an immediate throw into a rejection, so
    // `finally` still releases the lock. Called directly, an action that throws would leave the
    // menu blocked.
    void Promise.resolve()
      .then(action)
      .finally(() => {
        opening.current = false;
      });
  };
  // Built on each render, with actions that use the current controller. The order here is the
  // order on the screen.
  const sections: Array<{ title: string; icon: string; tiles: Tile[] }> = [
    {
      title: 'Informations générales',
      icon: informationCircleOutline,
      tiles: [
        {
          title: 'Informations de base',
          subtitle: 'Nom, type, localisation, contacts',
          icon: businessOutline,
          // Returns what the controller returns, which is what allows `run` to wait for it. With
          // braces and no return, the lock would open too early.
          action: () => controller.editBasicInfo(EDITORS),
        },
        {
          title: 'Description et présentation',
          subtitle: 'Texte de présentation, services proposés',
          icon: documentTextOutline,
          action: () => controller.editDescription(EDITORS),
        },
        {
          title: 'Photos et galerie',
          subtitle: "Images de l'établissement et des chambres",
          icon: imagesOutline,
          action: () => controller.managePhotos(EDITORS),
        },
        {
          title: 'Commodités',
          subtitle: 'WiFi, parking, climatisation, etc.',
          icon: 'assets/svg/room-service.svg',
          action: () => controller.manageAmenities(EDITORS),
        },
      ],
    },
    {
      title: 'Chambres et hébergement',
      icon: bedOutline,
      tiles: [
        {
          title: 'Configuration des chambres',
          subtitle: 'Types, tarifs, équipements',
          icon: optionsOutline,
          // No pages are passed here, nor for the staff tile below: these two do not open one of
          // the editors above.
          action: () => controller.configureRooms(),
        },
      ],
    },
    {
      title: 'Personnel et équipe',
      icon: peopleOutline,
      tiles: [
        {
          title: 'Gestion du personnel',
          subtitle: 'Employés, rôles et accès',
          icon: personOutline,
          action: () => controller.manageStaff(),
        },
      ],
    },
  ];
  return (
    <div className="tv-edit-page">
      <header className="tv-edit-bar">
        <button
          type="button"
          className="tv-edit-close"
          aria-label="Retour"
          onClick={() => {
            // With no page beneath this one the button does nothing.
            if (navigation.canGoBack) navigation.back();
          }}
        >
          <IonIcon icon={arrowBackOutline} aria-hidden />
        </button>
        <h1>Gestion de l&apos;établissement</h1>
      </header>
      <div className="tv-edit-body">
        <div className="tv-edit-scroll">
          <div className="tv-edit-list">
            {sections.map((section) => (
              <Fragment key={section.title}>
                <h2 className="tv-edit-section">
                  <IonIcon icon={section.icon} aria-hidden /> {section.title}
                </h2>
                <div className="tv-home-card">
                  {section.tiles.map((tile, index) => (
                    <Fragment key={tile.title}>
                      {index > 0 && <hr className="tv-home-divider" />}
                      <button type="button" className="tv-edit-tile" onClick={() => run(tile.action)}>
                        <span className="tv-home-tint">
                          <IonIcon icon={tile.icon} aria-hidden />
                        </span>
                        <span className="tv-home-cta-texts">
                          <span className="tv-home-line tv-home-cta-title">{tile.title}</span>
                          <span className="tv-home-line tv-home-dim">{tile.subtitle}</span>
                        </span>
                        <IonIcon icon={chevronForwardOutline} aria-hidden />
                      </button>
                    </Fragment>
                  ))}
                </div>
              </Fragment>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
