/*
 * Runs the project's own ESLint configuration on small sources and checks what it reports or
 * rewrites. Most cases are text linted under an invented path, since the path decides which rules
 * apply; they go through one helper that turns type information off. Layer cases look at the
 * messages, import cases at the fixed text. The promise rules need types, so they take a separate
 * route: a fixture on disk, linted without those overrides.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The parent of tools, which is the project root. ESLint starts from here to find its
 * configuration and to resolve the relative paths of the cases.
 */
const root = new URL('..', import.meta.url).pathname;

/** Lints a source as if it lived at `filePath`, without type information; `fix` applies the fixes. */
async function lintSource(
  filePath: string,
  code: string,
  fix = false,
): Promise<ESLint.LintResult | undefined> {
  // The overrides are laid over the project's configuration. The invented files belong to no
  // TypeScript program, so the parser must not look for one, and the two promise rules, which
  // can't run without types, have to be off. Unused variables are allowed because the snippets
  // import names they never use; otherwise the accepted cases below would report those imports and
  // fail.
  const eslint = new ESLint({
    cwd: root,
    fix,
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false, project: null } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/no-misused-promises': 'off',
        '@typescript-eslint/no-unused-vars': 'off',
      },
    },
  });
  // ESLint answers with an array, here of at most one result because a single text is linted. The
  // result is typed as possibly undefined, and both callers supply a fallback for that.
  const [result] = await eslint.lintText(code, { filePath });
  return result;
}

/** The messages of the layer rules on a source as if it lived at `filePath`. */
async function layerMessages(filePath: string, code: string): Promise<string[]> {
  // Nothing is filtered by rule: messages from the whole configuration come back, and a syntax
  // error in a snippet would show up here as well. The accepted cases rely on this, since they
  // expect an empty list.
  return ((await lintSource(filePath, code))?.messages ?? []).map((m) => m.message);
}

describe('layer rules', () => {
  // Each row holds a path, a source and a fragment of the expected message. The path matters as
  // much as the source: ToastService is refused in a screen or its state file, while a controller
  // is refused the Toast shortcuts instead. Several rows repeat a forbidden import as a relative
  // path, so that a rule matching only the "@/" spelling would fail here.
  it.each([
    [
      'src/features/rooms/screens/RoomsListScreen.tsx',
      "import { boxStore } from '@/core/store/BoxStore';",
      'never touch boxes',
    ],
    [
      'src/features/rooms/widgets/RoomCard.tsx',
      "import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';",
      'store configuration',
    ],
    [
      'src/shared/widgets/Card.tsx',
      "import { RoomLocalDataSource } from '@/data/datasources/local/RoomLocalDataSource';",
      'never call data sources',
    ],
    [
      'src/features/rooms/controllers/RoomsController.ts',
      "import { RoomsListScreen } from '../screens/RoomsListScreen';",
      'Controllers never import screens',
    ],
    [
      'src/core/store/Box.ts',
      "import { Logger } from '@/core/utils/Logger';",
      'store engine imports nothing',
    ],
    ['src/core/store/Box.ts', "import { x } from '../utils/Logger';", 'store engine imports nothing'],
    [
      'src/core/services/SyncService.ts',
      "import { Network } from '@capacitor/network';",
      'Only src/platform touches device APIs',
    ],
    [
      'src/core/services/SyncService.ts',
      'export const ble = navigator.bluetooth;',
      'Only src/platform touches device APIs',
    ],
    ['src/core/services/SyncService.ts', "export const file = 'file:///data/photo.jpg';", 'file URLs'],
    [
      'src/features/rooms/screens/RoomsListScreen.tsx',
      "import { ComingSoonPage } from '@/features/main/widgets/Other';",
      'another feature',
    ],
    [
      'src/features/rooms/screens/RoomsListScreen.tsx',
      "import { Other } from '../../staff/widgets/Other';",
      'another feature',
    ],
    ['src/features/main/screens/MainPage.tsx', "import { LineChart } from 'recharts';", 'first load'],
    [
      'src/core/services/SyncService.ts',
      "import { kit } from '@/test/repositoryTestKit';",
      'only tests import src/test',
    ],
    [
      'src/features/reservations/widgets/DatesSection.tsx',
      "import { IonDatetime, IonIcon } from '@ionic/react';",
      'src/shared/ionic',
    ],
    [
      'src/features/help/screens/HelpScreen.tsx',
      "import { IonRefresher } from '@ionic/react';",
      'src/shared/ionic',
    ],
    ['src/app/TavrinoApp.tsx', "import { IonModal } from '@ionic/react';", 'src/shared/ionic'],
    [
      'src/features/reservations/controllers/ReservationsController.ts',
      'navigation.toNamed(Routes.createReservation(), { fullscreenDialog: true });',
      "its route's `fullscreenDialog`",
    ],
    [
      'src/features/home/screens/HomeScreen.tsx',
      "import { ToastService } from '@/core/services/ToastService';",
      '`Toast` shortcuts',
    ],
    [
      'src/features/settings/screens/SettingsScreen.tsx',
      "import { ToastService } from '@/core/services/ToastService';",
      '`Toast` shortcuts',
    ],
    [
      'src/features/reservations/screens/_CancelReasonScreenState.ts',
      "import { ToastService } from '@/core/services/ToastService';",
      '`Toast` shortcuts',
    ],
    [
      'src/features/auth/controllers/LoginController.ts',
      "import { Toast } from '@/core/utils/Toast';",
      'the ToastService they are given',
    ],
    [
      'src/features/settings/screens/NotificationPreferencesScreen.tsx',
      "import { NotificationService } from '@/core/services/NotificationService';",
      'never call services',
    ],
    [
      'src/features/home/screens/HomeScreen.tsx',
      "import { AuthService } from '../../../core/services/AuthService';",
      'never call services',
    ],
    [
      'src/features/settings/screens/SettingsScreen.tsx',
      "import { ThermalPrinterService } from '@/core/services/ThermalPrinterService';",
      'never call services',
    ],
    [
      'src/features/home/widgets/EditorFrame.tsx',
      "import { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';",
      'never call repositories',
    ],
    [
      'src/features/home/screens/_EditAmenitiesScreenState.ts',
      "import { AmenityLocalDataSource } from '@/data/datasources/local/AmenityLocalDataSource';",
      'never call data sources',
    ],
    [
      'src/features/rooms/controllers/RoomsController.ts',
      "void navigation.toNamed('/rooms/create');",
      'Route names live in src/core/routes/AppRoutes.ts',
    ],
    [
      'src/features/reservations/controllers/ReservationsController.ts',
      'export const detail = (id: string) => `/reservation-detail?reservationId=${id}`;',
      'Route names live in',
    ],
    [
      'src/features/home/screens/HomeScreen.tsx',
      "export const next = '/settings/data-management';",
      'Route names live in',
    ],
    ['src/platform/imageCrop/WebImageCrop.ts', "export const next = '/login';", 'Route names live in'],
    ['src/core/routes/RouteHelpers.ts', "export const login = '/login';", 'Route names live in'],
  ])('%s: %s is refused with its reason', async (filePath, code, reason) => {
    const messages = await layerMessages(filePath, code);
    // One matching message is enough, because a snippet can break more than one rule: a "../"
    // import between layers may also be reported for the way its path is written. Matching a
    // fragment leaves the rest of the wording free to change.
    expect(messages.some((m) => m.includes(reason))).toBe(true);
  });

  // The counterpart of the refusals, to catch rules that reach too far. Many rows differ from a
  // refused one in a single respect: recharts is allowed in the dashboard but not in MainPage, a
  // type import from Capacitor passes where a value import doesn't, and the literal
  // '/rooms/create' is accepted in the controller's test but not in the controller. When a rule is
  // widened or narrowed, add a row on both sides.
  it.each([
    [
      'src/features/rooms/screens/RoomsListScreen.tsx',
      "import { ComingSoonPage } from '@/shared/widgets/ComingSoon';",
    ],
    [
      'src/features/rooms/screens/RoomsListScreen.tsx',
      "import { RoomsController } from '@/features/rooms/controllers/RoomsController';",
    ],
    ['src/features/dashboard/screens/DashboardScreen.tsx', "import { LineChart } from 'recharts';"],
    [
      'src/features/settings/screens/SettingsScreen.tsx',
      "import { LocalStoreConfig } from '@/core/config/LocalStoreConfig';",
    ],
    [
      'src/features/settings/screens/SettingsScreen.tsx',
      "import { HelpScreen } from '@/features/help/screens/HelpScreen';",
    ],
    ['src/features/reservations/screens/AddServiceScreen.tsx', "import { Box } from '@/core/store/Box';"],
    ['src/core/store/Box.ts', "import type { FilePort } from '@/platform/files/FilePort';"],
    ['src/platform/share/CapacitorShare.ts', "import { Share } from '@capacitor/share';"],
    ['src/core/services/SyncService.ts', "import type { PluginListenerHandle } from '@capacitor/core';"],
    ['src/data/repositories/RoomRepositoryImpl.test.ts', "import { kit } from '@/test/repositoryTestKit';"],
    [
      'src/features/dashboard/screens/DashboardScreen.tsx',
      "import { IonContent, IonIcon } from '@ionic/react';",
    ],
    [
      'src/features/reservations/screens/ReservationsScreen.tsx',
      "import type { RefresherEventDetail } from '@ionic/react';",
    ],
    ['src/features/home/screens/HomeScreen.tsx', "import { Toast } from '@/core/utils/Toast';"],
    ['src/core/routes/AppRoutes.ts', "export const login = '/login';"],
    // Pages pushed without a route keep their labels for the navigation log.
    ['src/features/settings/screens/SettingsScreen.tsx', "export const label = '/help';"],
    [
      'src/features/home/controllers/EstablishmentManagementController.ts',
      'export const label = (editor: string) => `/establishment-management/${editor}`;',
    ],
    ['src/features/rooms/controllers/RoomsController.test.ts', "void navigation.toNamed('/rooms/create');"],
    [
      'src/core/services/NetworkConnectivityService.ts',
      'export const health = (url: string) => `${url}/auth/v1/health`;',
    ],
    ['src/core/services/NetworkConnectivityService.ts', 'export const trailing = /\\/+$/;'],
    [
      'src/features/dashboard/widgets/RevenueCard.tsx',
      'navigation.push(RevenueDetailsScreen, { fullscreenDialog: true });',
    ],
    [
      'src/features/auth/controllers/LoginController.ts',
      "import { ToastService } from '@/core/services/ToastService';",
    ],
    [
      'src/features/home/screens/_EditAmenitiesScreenState.ts',
      "import { EstablishmentRepository } from '@/data/repositories/EstablishmentRepository';",
    ],
  ])('%s may %s', async (filePath, code) => {
    // Stricter than the refusals: no message at all may remain, so a snippet added here must also
    // satisfy rules unrelated to layers, such as the preferred form of an import path.
    expect(await layerMessages(filePath, code)).toEqual([]);
  });
});

/** What `eslint --fix` makes of a file's head. */
async function fixedHead(filePath: string, code: string): Promise<string> {
  // ESLint sets the output only when a fix changed the text, so the source itself stands in when
  // there was nothing to change. The case of a path that leaves src depends on this.
  return (await lintSource(filePath, code, true))?.output ?? code;
}

describe('import heads', () => {
  // Each row gives a title, a path, the source and the exact text expected after fixing. The empty
  // strings in the joined arrays are blank lines between groups, and the last one yields the final
  // newline. Stylesheets keep their written order because it decides which of two equal CSS rules
  // wins. In src/main.tsx two fixes combine: './app/styles' is rewritten to '@/app/styles' and
  // also moved above the package import.
  it.each([
    [
      'a parent path becomes an app path',
      'src/features/rooms/screens/RoomsListScreen.tsx',
      "import { RoomsController } from '../controllers/RoomsController';\n",
      "import { RoomsController } from '@/features/rooms/controllers/RoomsController';\n",
    ],
    [
      'an app path into the same folder becomes a folder path',
      'src/core/utils/money.ts',
      "import { pad } from '@/core/utils/pad';\n",
      "import { pad } from './pad';\n",
    ],
    [
      'a path that leaves src stays as written',
      'src/core/services/Sync.backend.test.ts',
      "import { fixtures } from '../../../supabase/tests/fixtures';\n",
      "import { fixtures } from '../../../supabase/tests/fixtures';\n",
    ],
    [
      'packages, app paths and folder paths come in that order, stylesheets last as written',
      'src/features/home/screens/HomeScreen.tsx',
      [
        "import './home.css';",
        "import { HomeRows } from './HomeRows';",
        "import './extra.css';",
        "import { Logger } from '@/core/utils/Logger';",
        "import { observer } from 'mobx-react-lite';",
        "import { IonIcon } from '@ionic/react';",
        '',
      ].join('\n'),
      [
        "import { IonIcon } from '@ionic/react';",
        "import { observer } from 'mobx-react-lite';",
        '',
        "import { Logger } from '@/core/utils/Logger';",
        '',
        "import { HomeRows } from './HomeRows';",
        '',
        "import './home.css';",
        "import './extra.css';",
        '',
      ].join('\n'),
    ],
    [
      'the global stylesheets load before anything else',
      'src/main.tsx',
      "import { createRoot } from 'react-dom/client';\nimport './app/styles';\n",
      "import '@/app/styles';\n\nimport { createRoot } from 'react-dom/client';\n",
    ],
  ])('%s', async (_case, filePath, code, expected) => {
    // The comparison is exact, so a missing blank line between groups or a lost final newline
    // fails the case, just as a wrong order does.
    expect(await fixedHead(filePath, code)).toBe(expected);
  });
});

// Type-aware: ESLint starts TypeScript in-process on the fixtures' own small program (their
// tsconfig.json); a loaded machine is slow to start it, hence a bound of its own.
describe('promise rules', { timeout: 60_000 }, () => {
  it('flag a floating promise and an async function where a void callback is expected', async () => {
    // Created without the overrides of lintSource, so the promise rules stay on and have type
    // information. Ignore patterns are switched off so that the fixture is linted even if the
    // configuration excludes it from normal runs. It has to be a real file, because TypeScript
    // needs it in a program to work out its types.
    const eslint = new ESLint({ cwd: root, ignore: false });
    const [result] = await eslint.lintFiles(['src/test/lintFixtures/floatingPromise.ts']);
    const rules = (result?.messages ?? []).map((m) => m.ruleId);
    // Both rules must have fired, in any order; further messages from the fixture don't matter. If
    // no result came back, the list is empty and the expectation fails rather than passing
    // unnoticed.
    expect(rules).toEqual(
      expect.arrayContaining([
        '@typescript-eslint/no-floating-promises',
        '@typescript-eslint/no-misused-promises',
      ]),
    );
  });
});
