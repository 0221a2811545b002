/*
 * Lists the bundled components with their licences, each as a collapsed entry that opens to the
 * licence text. The list comes from a virtual module resolved by the build, so there is nothing to
 * load or wait for at run time.
 */
import licenses from 'virtual:tavrino-licenses';

import { navigation } from '@/core/framework/Navigation';
import { SettingsPageBar } from '@/features/settings/widgets/SettingsPageBar';

import './AboutTavrinoScreen.css';

/** The open-source components the application contains, with their licences (gathered at build time). */
export function LicensesScreen({ name, version }: { name: string; version: string }) {
  // Keys join name and version, so two versions of one component stay separate entries. An entry
  // with an empty text shows its licence name instead.
  return (
    <div className="tv-set-page">
      <SettingsPageBar title="Licences" onClose={() => navigation.back()} />
      <div className="tv-set-body">
        <section className="tv-set-card">
          <p className="tv-about-name">{name}</p>
          <p className="tv-set-text">Version {version}</p>
        </section>
        <section className="tv-set-card" aria-label="Composants">
          {licenses.map((entry) => (
            <details key={`${entry.name}@${entry.version}`} className="tv-licence">
              <summary>
                {entry.name} {entry.version} — {entry.license}
              </summary>
              <pre>{entry.text || entry.license}</pre>
            </details>
          ))}
        </section>
      </div>
    </div>
  );
}
