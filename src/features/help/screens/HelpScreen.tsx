/*
 * Renders the help page from a single HelpController: quick actions, diagnostics, support contacts
 * and frequent questions. HelpScreen obtains the controller through usePut and passes it down.
 * Taps and the pull gesture call its methods, and the two observer components pick up the
 * resulting changes to the busy flags and diagnostic rows.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  close,
  cloudOutline,
  copyOutline,
  mailOutline,
  refreshOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';

import { navigation } from '@/core/framework/Navigation';
import { usePut } from '@/core/framework/RouteContext';
import { HelpController } from '@/features/help/controllers/HelpController';
import { lookupHelpDependencies } from '@/features/help/controllers/helpDependencies';
import {
  HelpActionButton,
  HelpDiagnosticRow,
  HelpFaqTile,
  HelpSectionCard,
  SupportContactRow,
} from '@/features/help/widgets/HelpWidgets';
import { Refresher } from '@/shared/ionic/Refresher';
import { RefresherContent } from '@/shared/ionic/RefresherContent';

/**
 * As an observer it re-renders when isTestingServer or isLoading changes, although HelpScreen is
 * not one. While a flag is set, the matching button gets no onTap and is therefore disabled, so a
 * tap can't start the same work twice; copy and share stay available throughout.
 */
const QuickActions = observer(function QuickActions({ controller }: { controller: HelpController }) {
  return (
    <div className="tv-help-actions">
      <HelpActionButton
        isPrimary
        icon={cloudOutline}
        label={controller.isTestingServer ? 'Test en cours...' : 'Tester serveur'}
        onTap={controller.isTestingServer ? undefined : () => void controller.testServerConnection()}
      />
      <HelpActionButton
        icon={refreshOutline}
        label={controller.isLoading ? 'Chargement...' : 'Actualiser état'}
        onTap={controller.isLoading ? undefined : () => void controller.refreshDiagnostics()}
      />
      <HelpActionButton
        icon={copyOutline}
        label="Copier diagnostic"
        onTap={() => void controller.copyDiagnostic()}
      />
      <HelpActionButton
        icon={shareSocialOutline}
        label="Partager diagnostic"
        onTap={() => void controller.shareDiagnostic()}
      />
    </div>
  );
});

/**
 * The diagnostics are read inside this observer on purpose. Read in HelpScreen and passed down as
 * plain values, they would not update when a load finishes.
 */
const Diagnostics = observer(function Diagnostics({ controller }: { controller: HelpController }) {
  // Shown on first opening too, until the initial load has delivered its rows.
  if (controller.diagnostics.length === 0) {
    return <p className="tv-help-empty">Aucune donnée de diagnostic disponible.</p>;
  }
  // The label doubles as the React key, so it has to be unique among the rows.
  return (
    <div>
      {controller.diagnostics.map(([label, value]) => (
        <HelpDiagnosticRow key={label} label={label} value={value} />
      ))}
    </div>
  );
});

/** Diagnostics, support contacts and frequent questions; pushed from the settings screen. */
export function HelpScreen({ createController }: { createController?: () => HelpController }) {
  // The default factory looks up the services only when it is called, so a caller that supplies
  // createController needs none of them registered. The controller leaves the registry again when
  // the page is closed.
  const controller = usePut(
    HelpController,
    createController ?? (() => new HelpController(lookupHelpDependencies())),
  );
  // The refresher is completed in finally, so its spinner goes away even when the refresh rejects.
  // The minimum height of one pixel more than the container keeps the content scrollable when it
  // is short. Contacts and questions are read outside an observer, so a later change to them alone
  // would not re-render this page. A question lacking q or a shows empty text.
  return (
    <>
      <header className="tv-help-page-header">
        <h1 className="tv-help-page-title">Aide</h1>
        <button type="button" className="tv-help-close" aria-label="Fermer" onClick={() => navigation.back()}>
          <IonIcon icon={close} aria-hidden />
        </button>
      </header>
      <IonContent>
        <Refresher
          slot="fixed"
          onIonRefresh={(event) =>
            void controller.refreshDiagnostics().finally(() => event.detail.complete())
          }
        >
          <RefresherContent />
        </Refresher>
        <div style={{ paddingTop: 8, paddingBottom: 24, minHeight: 'calc(100% + 1px)' }}>
          <HelpSectionCard title="Actions rapides" child={<QuickActions controller={controller} />} />
          <HelpSectionCard title="Diagnostic technique" child={<Diagnostics controller={controller} />} />
          <HelpSectionCard
            title="Contacter le support"
            child={
              <>
                <SupportContactRow
                  icon={mailOutline}
                  label="Email"
                  value={controller.supportEmail}
                  actionLabel="Copier"
                  onTap={() => void controller.copySupportEmail()}
                />
                <SupportContactRow
                  icon={chatbubbleEllipsesOutline}
                  label="WhatsApp"
                  value={controller.supportWhatsAppNumber}
                  actionLabel="Copier"
                  onTap={() => void controller.copySupportWhatsApp()}
                />
              </>
            }
          />
          <HelpSectionCard
            title="Questions fréquentes"
            child={controller.faqItems.map((item, index) => (
              <HelpFaqTile key={index} question={item.q ?? ''} answer={item.a ?? ''} />
            ))}
          />
        </div>
      </IonContent>
    </>
  );
}
