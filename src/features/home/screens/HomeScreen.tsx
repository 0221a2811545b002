/*
 * Draws the home tab, an overview of the establishment with its figures, contacts, staff and
 * shortcuts. `HomeScreen` registers the controller, and `HomeBody` chooses between a spinner, an
 * error with a retry, and the list of sections. The sections take no props: they look the same
 * controller up in the registry, and those that show its data are observers, so they redraw when
 * it changes. Taps either navigate to a route or ask the controller to open the management screen.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  addOutline,
  alertCircleOutline,
  callOutline,
  cloudDownloadOutline,
  idCardOutline,
  locationOutline,
  mailOutline,
  notificationsOutline,
  pencilOutline,
  peopleOutline,
  phonePortraitOutline,
  refreshOutline,
  settingsOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';

import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { usePut } from '@/core/framework/RouteContext';
import { Routes } from '@/core/routes/AppRoutes';
import { formatDayMonthNameYear } from '@/core/utils/dateTime';
import { Logger } from '@/core/utils/Logger';
import { Toast } from '@/core/utils/Toast';
import { UserRole } from '@/data/models/UserRole';
import { HomeController } from '@/features/home/controllers/HomeController';
import { HomeCTA, InfoRow, StaffItem } from '@/features/home/widgets/HomeRows';
import { ports } from '@/platform/ports';
import { Refresher } from '@/shared/ionic/Refresher';
import { RefresherContent } from '@/shared/ionic/RefresherContent';
import { useTabScroll } from '@/shared/widgets/TabScrollContext';

import './home.css';

/**
 * Finds the controller that `HomeScreen` registered. The exported sections therefore work only
 * while that registration stands.
 */
const controllerOf = () => registry.find(HomeController);

/**
 * The toast waits for the write to succeed. A failure is logged and the user sees no message.
 */
function copyValue(label: string, value: string): void {
  ports()
    .clipboard.writeText(value)
    .then(() => Toast.success(`${label} copié`))
    .catch((error: unknown) => Logger.error('Erreur copie presse-papiers', 'HomeScreen', { error }));
}

/**
 * One figure of the grid. It is a button even without an action, in which case a tap does nothing.
 */
function _StatCard({
  value,
  label,
  icon,
  accent,
  action,
}: {
  /**
   * Text and not a number, because one card shows a ratio such as 3/8.
   */
  value: string;
  label: string;
  icon: string;
  /**
   * A CSS colour, passed to the stylesheet as the custom property `--accent`; a `var(...)`
   * expression works as well.
   */
  accent: string;
  action?: () => void;
}) {
  return (
    <button
      type="button"
      className="tv-home-card tv-home-stat"
      style={{ ['--accent' as string]: accent }}
      onClick={action}
      data-testid={`stat-${label}`}
    >
      <span className="tv-home-tint tv-home-stat-icon">
        <IonIcon icon={icon} aria-hidden />
      </span>
      <span className="tv-home-stat-value">{value}</span>
      <span className="tv-home-dim">{label}</span>
    </button>
  );
}

/**
 * Name, type and description fall back with `||`, so an empty string is replaced just like a
 * missing value. The creation date has no fallback: its line stays empty until there is an
 * establishment.
 */
export const EstablishmentOverView = observer(function EstablishmentOverView() {
  const c = controllerOf();
  return (
    <section className="tv-home-card">
      <div className="tv-home-overview">
        <IonIcon className="tv-home-city" icon="assets/svg/ville-fill.svg" aria-hidden />
        <div className="tv-home-cta-texts">
          <h2 className="tv-home-line tv-home-name">{c.establishmentName || 'Mon établissement'}</h2>
          <span className="tv-home-type">{c.establishmentType || 'Hôtel'}</span>
          {c.establishmentDescription ? (
            <p className="tv-home-description">{c.establishmentDescription}</p>
          ) : (
            <p className="tv-home-description tv-home-invite">
              Complétez les détails de votre établissement pour attirer plus de clients.
            </p>
          )}
        </div>
        <div className="tv-home-overview-actions">
          <button
            type="button"
            className="tv-home-round"
            aria-label="Modifier"
            onClick={() => void c.openManagementScreen()}
          >
            <IonIcon icon={pencilOutline} aria-hidden />
          </button>
          <button
            type="button"
            className="tv-home-round"
            aria-label="Paramètres"
            onClick={() => void navigation.toNamed(Routes.settings())}
          >
            <IonIcon icon={settingsOutline} aria-hidden />
          </button>
        </div>
      </div>
      <hr className="tv-home-divider" />
      <div className="tv-home-created">
        {c.establishment && <span>Créé le {formatDayMonthNameYear(c.establishment.createdAt)}</span>}
      </div>
    </section>
  );
});

/**
 * Only the room total leads somewhere; the other three cards just show their figure. The occupied
 * card reads both room counts, so a change in either one redraws it.
 */
export const QuickStats = observer(function QuickStats() {
  const c = controllerOf();
  return (
    <div className="tv-home-stats">
      <_StatCard
        value={String(c.totalRooms)}
        label="Total Chambres"
        icon="assets/svg/lit.svg"
        accent="var(--tv-primary, #2D5BFF)"
        action={() => void navigation.toNamed(Routes.rooms())}
      />
      <_StatCard
        value={String(c.totalClients)}
        label="Total Clients"
        icon="assets/svg/personne-humaine.svg"
        accent="#3CC47C"
      />
      <_StatCard
        value={`${c.occupiedRooms}/${c.totalRooms}`}
        label="Chambres occupées"
        icon="assets/svg/lit-alternatif.svg"
        accent="#FF9E1C"
      />
      <_StatCard
        value={String(c.totalReservations)}
        label="Total réservations"
        icon="assets/svg/tableau-de-reservation.svg"
        accent="#2196F3"
      />
    </div>
  );
});

/**
 * The rows are built as data first, then drawn with a divider before each one except the first.
 * Copying takes the value as displayed, so a fallback such as "Non renseignée" is copied too.
 */
export const ContactInfos = observer(function ContactInfos() {
  const c = controllerOf();
  // Null and undefined both become an empty string, leaving a single case to test below.
  const fixed = c.establishment?.phoneFixed ?? '';
  // The order here is the order on screen, and the labels serve as keys. The "Fixe" row exists
  // only when there is a number, giving four rows or five. The identifier falls back only when
  // missing, the other fixed rows also when empty.
  const rows = [
    { icon: idCardOutline, label: 'Identifiant', value: c.establishment?.id ?? 'Non disponible' },
    { icon: locationOutline, label: 'Adresse', value: c.establishmentLocation || 'Non renseignée' },
    { icon: phonePortraitOutline, label: 'Mobile', value: c.establishmentPhone || 'Non renseigné' },
    ...(fixed !== '' ? [{ icon: callOutline, label: 'Fixe', value: fixed }] : []),
    { icon: mailOutline, label: 'Email', value: c.establishmentEmail || 'Non renseigné' },
  ];
  return (
    <section>
      <div className="tv-home-header">
        <h2 className="tv-home-title">Coordonnées</h2>
        <button type="button" className="tv-home-link" onClick={() => void c.openManagementScreen()}>
          Gérer →
        </button>
      </div>
      <div className="tv-home-card">
        {rows.map((row, index) => (
          <Fragment key={row.label}>
            {index > 0 && <hr className="tv-home-divider" />}
            <InfoRow {...row} onCopy={() => copyValue(row.label, row.value)} />
          </Fragment>
        ))}
      </div>
    </section>
  );
});

/**
 * Shows the first three members in the order the controller gives them, while the title counts all
 * of them. With five members the link reads "+2 autres membres"; with three or fewer there is no
 * link. An empty list gets an invitation that leads straight to adding someone.
 */
export const AdminAndStaff = observer(function AdminAndStaff() {
  const c = controllerOf();
  // Read during render, inside the observer, so that a change to the list redraws the section.
  const members = c.staffMembers;
  return (
    <section>
      <div className="tv-home-header">
        <h2 className="tv-home-title">Personnel ({members.length})</h2>
        <button
          type="button"
          className="tv-home-link"
          onClick={() => void navigation.toNamed(Routes.staff())}
        >
          Gérer →
        </button>
      </div>
      {members.length > 0 ? (
        <div className="tv-home-card">
          {members.slice(0, 3).map((member, index) => (
            <Fragment key={member.id}>
              {index > 0 && <hr className="tv-home-divider" />}
              <StaffItem
                fullName={member.fullName}
                role={member.role === UserRole.admin ? 'Administrateur' : 'Personnel'}
                phone={member.phoneNumber}
                isActive={member.isActive}
              />
            </Fragment>
          ))}
          {members.length > 3 && (
            <button
              type="button"
              className="tv-home-link"
              onClick={() => void navigation.toNamed(Routes.staff())}
            >
              +{members.length - 3} autres membres
            </button>
          )}
        </div>
      ) : (
        <div className="tv-home-card tv-home-empty">
          <IonIcon icon={peopleOutline} aria-hidden />
          <span>Aucun membre du personnel</span>
          <button
            type="button"
            className="tv-home-link"
            onClick={() => void navigation.toNamed(Routes.staffAdd())}
          >
            <IonIcon icon={addOutline} aria-hidden /> Ajouter
          </button>
        </div>
      )}
    </section>
  );
});

/**
 * A single shortcut to the data page. It reads nothing from the controller, so it is not an
 * observer.
 */
export function DataRoute() {
  return (
    <section>
      <h2 className="tv-home-title">Export de données</h2>
      <div className="tv-home-card">
        <HomeCTA
          title="Exporter les données"
          subtitle="Chambres, clients, réservations, revenus"
          icon={cloudDownloadOutline}
          action={() => void navigation.toNamed(Routes.dataManagement())}
        />
      </div>
    </section>
  );
}

/**
 * Two shortcuts. The first looks the controller up at the moment of the tap, not while drawing, so
 * rendering this section does not depend on the registry.
 */
export function SettingsPreview() {
  return (
    <section>
      <h2 className="tv-home-title">Paramètres</h2>
      <div className="tv-home-card tv-home-ctas">
        <HomeCTA
          title="Paramètres généraux"
          subtitle="Nom, type, description, adresse"
          icon={settingsOutline}
          action={() => void controllerOf().openManagementScreen()}
        />
        <HomeCTA
          title="Notifications"
          subtitle="Gérer les préférences de notification"
          icon={notificationsOutline}
          action={() => void navigation.toNamed(Routes.settings())}
        />
      </div>
    </section>
  );
}

/** The sections in a list that can always be pulled down to refresh. */
export function HomeContent2() {
  // The inner element scrolls, not the page, so its scroll events have to be passed on by hand to
  // the tab's scroll context.
  const { onScroll } = useTabScroll();
  // IonContent's own scrolling is off, and the class `ion-content-scroll-host` tells Ionic which
  // element scrolls instead; pull to refresh needs it to know when the list is at the top. The
  // refresher is completed in `finally`, so its spinner goes away even when the refresh fails.
  return (
    <IonContent className="tv-home-content" scrollY={false}>
      <Refresher
        slot="fixed"
        onIonRefresh={(event) =>
          void controllerOf()
            .refresh()
            .finally(() => void event.detail.complete())
        }
      >
        <RefresherContent />
      </Refresher>
      <div className="ion-content-scroll-host tv-home-scroll" onScroll={onScroll} data-testid="tab-scroll">
        <div className="tv-home-list">
          <EstablishmentOverView />
          <QuickStats />
          <ContactInfos />
          <AdminAndStaff />
          <DataRoute />
          <SettingsPreview />
          <div style={{ height: 130 }} />
        </div>
      </div>
    </IonContent>
  );
}

/**
 * Receives the controller as a prop and reads its flags here, so a change of flag redraws this
 * part and not the header.
 */
const HomeBody = observer(function HomeBody({ controller }: { controller: HomeController }) {
  // Tested before the error, so while both flags are set the spinner shows and not the error page.
  if (controller.isLoading) {
    return (
      <div className="tv-home-center">
        <IonSpinner aria-label="Chargement" />
      </div>
    );
  }
  // The retry button calls the same `refresh` as pulling the list down, which is out of reach here
  // because the list is not drawn.
  if (controller.hasError) {
    return (
      <div className="tv-home-center">
        <IonIcon className="tv-home-error-icon" icon={alertCircleOutline} aria-hidden />
        <h2>Erreur de chargement</h2>
        <p>Impossible de charger les informations</p>
        <button type="button" className="tv-home-filled" onClick={() => void controller.refresh()}>
          <IonIcon icon={refreshOutline} aria-hidden /> Reessayer
        </button>
      </div>
    );
  }
  // Drawn only past both checks, so the sections mount once loading has ended without an error.
  return <HomeContent2 />;
});

/** The home tab of the main shell: the establishment at a glance. */
export function HomeScreen() {
  // Has to run before the sections are drawn, since `controllerOf` looks up what is registered
  // here. A parent renders before its children, which gives that order.
  const controller = usePut(HomeController, () => new HomeController());
  return (
    <div className="tv-home-page">
      <header className="tv-home-bar">
        <h1>Mon établissement</h1>
      </header>
      <HomeBody controller={controller} />
    </div>
  );
}
