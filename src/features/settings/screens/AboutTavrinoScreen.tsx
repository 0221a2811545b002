/*
 * Shows the static presentation of the application together with its name and version, which come
 * asynchronously from the platform's package information. The first render already has fallback
 * values; when the answer arrives, the state changes and aboutNameAndVersion computes the pair
 * again. That same pair goes to the header card and to the licences page, so both show identical
 * values. The small components below only lay out text and hold no state.
 */
import { IonIcon } from '@ionic/react';
import { hammerOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';

import { AppConfig } from '@/core/config/AppConfig';
import { lazyPage } from '@/core/framework/lazyPage';
import { navigation } from '@/core/framework/Navigation';
import { SettingsPageBar } from '@/features/settings/widgets/SettingsPageBar';
import type { PackageInfo } from '@/platform/appInfo/AppInfoPort';
import { ports } from '@/platform/ports';

import './AboutTavrinoScreen.css';

// The licence texts are large: they load with their page only.
const LicensesScreen = lazyPage(
  () => import('./LicensesScreen'),
  (m) => m.LicensesScreen,
);

/** The name and version shown, with their fallbacks while the package information is missing. */
export function aboutNameAndVersion(info: PackageInfo | null): { name: string; version: string } {
  // The optional chain skips the trim too when info is null, so null, an empty label and a label
  // of spaces all end up as the empty string.
  const label = info?.label.trim() ?? '';
  // The two fields fall back independently. A label of " Mon Appli " with an empty versionName
  // gives Mon Appli and 1.0.0+1; the build number counts only when there is a version to attach it
  // to.
  return {
    name: label === '' ? 'Tavrino' : label,
    version: info && info.versionName !== '' ? `${info.versionName}+${info.buildNumber}` : '1.0.0+1',
  };
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the section, which
 * lets assistive technology announce it as a region.
 */
function _SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="tv-set-card" aria-label={title}>
      <h2 className="tv-set-card-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * The dot is an empty span drawn by the stylesheet and hidden from screen readers, which then read
 * the text alone.
 */
function _BulletText({ text }: { text: string }) {
  return (
    <p className="tv-about-bullet">
      <span className="tv-about-dot" aria-hidden />
      {text}
    </p>
  );
}

function _TechRow({ label, value }: { label: string; value: string }) {
  return (
    <p className="tv-about-row">
      <span className="tv-about-row-label">{label}</span>
      <span>{value}</span>
    </p>
  );
}

/**
 * The logo has an empty alt because the name is written right beside it; a description would be
 * read out as a repetition.
 */
function _HeaderCard({ name, version }: { name: string; version: string }) {
  return (
    <section className="tv-set-card tv-about-header">
      <span className="tv-about-logo">
        <img src="assets/images/logo-no-bg.png" alt="" />
      </span>
      <div>
        <p className="tv-about-name">{name}</p>
        <p className="tv-set-text">Simplifier la gestion de chambres</p>
        <p className="tv-set-text">Version {version}</p>
      </div>
    </section>
  );
}

/**
 * Navigation is left to the caller through onTap, as the target page needs the name and version
 * that only the screen holds.
 */
function _LicenseEntryButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="tv-about-licences" onClick={onTap}>
      <IonIcon icon={hammerOutline} aria-hidden />
      Licences open source
    </button>
  );
}

/** What the application is, its functions, technology, data protection and contacts. */
export function AboutTavrinoScreen() {
  // Keeping the promise in state with an initializer function means re-renders reuse it. Calling
  // info() directly in the body would create a new promise per render, and the effect that depends
  // on it would run again each time.
  const [_packageInfoFuture] = useState(() => ports().appInfo.info());
  // Null means no answer yet or a failed one; both are displayed the same way.
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // Cleared by the clean-up below, so an answer that arrives after the screen has closed is
    // dropped instead of being written to its state.
    let shown = true;
    // The second handler swallows a rejection: info stays null, the fallbacks remain on screen and
    // no unhandled rejection is raised.
    _packageInfoFuture.then(
      (answer) => shown && setInfo(answer),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [_packageInfoFuture]);
  // Derived on each render rather than stored, so it follows info. The licences page receives the
  // pair as it stands in the render whose button was tapped.
  const { name, version } = aboutNameAndVersion(info);
  return (
    <div className="tv-set-page">
      <SettingsPageBar title="À propos" onClose={() => navigation.back()} />
      <div className="tv-set-body">
        <_HeaderCard name={name} version={version} />
        <_SectionCard title="Mission">
          <p className="tv-set-text">
            Tavrino digitalise la gestion des hébergements de court séjour (hôtel, résidence, auberge) pour
            remplacer les processus papier par une expérience fiable, rapide et traçable.
          </p>
        </_SectionCard>
        <_SectionCard title="Fonctionnalités principales">
          <_BulletText text="Gestion des chambres, clients et réservations" />
          <_BulletText text="Tableau de bord: revenus, occupation, activité" />
          <_BulletText text="Export de données financières et opérationnelles" />
          <_BulletText text="Mode offline-first avec synchronisation" />
          <_BulletText text="Sauvegarde locale et restauration progressive" />
        </_SectionCard>
        <_SectionCard title="Stack technique">
          <_TechRow label="Mobile" value="React + Ionic" />
          <_TechRow label="Architecture" value="MobX + Clean Architecture" />
          <_TechRow label="Stockage local" value="Box store Tavrino" />
          <_TechRow label="Backend" value="Supabase" />
          <_TechRow label="Sync" value="Offline-first" />
        </_SectionCard>
        <_SectionCard title="Sécurité et données">
          <_BulletText text="Isolation des données par établissement" />
          <_BulletText text="RLS côté Supabase pour protéger les accès" />
          <_BulletText text="Synchronisation contrôlée avec état de connectivité" />
          <_BulletText text="Exports et sauvegardes pilotés côté utilisateur" />
        </_SectionCard>
        <_SectionCard title="Contact produit">
          <_TechRow label="Email" value={AppConfig.supportEmail} />
          <_TechRow label="WhatsApp" value={AppConfig.supportWhatsAppNumber} />
        </_SectionCard>
        <_LicenseEntryButton
          onTap={() => void navigation.push(() => <LicensesScreen name={name} version={version} />)}
        />
      </div>
    </div>
  );
}
