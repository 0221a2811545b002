/*
 * Mounts the application and starts it. The first render configures the shared navigation, runs
 * the initial registration and opens the first route, in that order; later renders skip all of it.
 * Effects then apply the theme and connect lifecycle, back-button and browser-history events, each
 * undone on unmount. Device access and printed lines go through `ports()`, while the pages
 * themselves are drawn by `NavigatorView` from the navigation object.
 */
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { PageWrapper } from '@/app/pages/PageWrapper';
import { AppPages } from '@/app/routes/AppPages';
import { AppTheme } from '@/app/theme/AppTheme';
import { systemThemeModeSource, type ThemeModeSource, useDarkMode } from '@/app/theme/ThemeMode';
import { applyTheme } from '@/app/theme/themeVariables';
import { connectBrowserHistory } from '@/core/framework/BrowserHistory';
import { setFrameworkLogWriter } from '@/core/framework/FrameworkLog';
import { navigation, type RouteDefinition, type Transition } from '@/core/framework/Navigation';
import { NavigatorView } from '@/core/framework/NavigatorView';
import { AppRoutes } from '@/core/routes/AppRoutes';
import type { AppLifecycleState } from '@/platform/app/AppPort';
import { isNativePlatform, ports } from '@/platform/ports';

setupIonicReact({ mode: 'md' });
// Ionic React defines `ion-button` alone; the ripple its material look draws is defined here.
defineRippleEffect();

export interface TavrinoAppProps {
  routes?: RouteDefinition[];
  initialRoute?: string;
  themeMode?: ThemeModeSource;
  /** The initial registration, run once before the first route is built. */
  initialBinding?: () => void;
  defaultTransition?: Transition;
}

/**
 * `ports()` is read at each call, so ports installed later, as the tests do, receive the lines
 * too.
 */
const print = (line: string) => ports().console.print(line);

/**
 * The `Record` type makes a new lifecycle state a type error until it has a line here.
 */
const LIFECYCLE_LINES: Record<AppLifecycleState, string> = {
  resumed: 'App resumed',
  inactive: 'App inactive',
  hidden: 'App hidden',
  paused: 'App paused',
  detached: 'App detached',
};

/** Prints the current route on every navigation. */
export function logNavigation(currentName: string): void {
  print(`Tavrino Navigation: ${currentName}`);
  // '/reservation/res_1' prints both lines; '/reservation' alone, without the final slash, prints
  // only the first.
  if (currentName.startsWith('/reservation/')) print(`Deep link reservation detecte: ${currentName}`);
}

/** The application root: themes, navigation, the page wrapper and the system back action. */
export function TavrinoApp({
  routes = AppPages.routes,
  initialRoute = AppRoutes.splash,
  themeMode = systemThemeModeSource,
  initialBinding,
  defaultTransition = 'slideFromRight',
}: TavrinoAppProps) {
  // Starting during render, not in an effect, means navigation is configured before
  // `NavigatorView` first renders. Because of the ref, later changes to `routes`, `initialRoute`
  // or `initialBinding` have no effect.
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    // Set before the registration below, so the framework's messages about created instances
    // already reach the console port.
    setFrameworkLogWriter((message, isError) => print(`Tavrino Kit${isError ? ' Error' : ''}: ${message}`));
    navigation.configure({
      routes,
      unknownRoute: AppPages.unknownRoute,
      defaultTransition,
      transitionMs: 300,
      onNavigation: logNavigation,
    });
    initialBinding?.();
    void navigation.offAllNamed(initialRoute);
    // Browser flows build with this flag to reach pages no control leads to (an unknown name).
    if (import.meta.env.VITE_TAVRINO_E2E === '1') {
      (window as unknown as { tavrinoNavigation?: typeof navigation }).tavrinoNavigation = navigation;
      void import('./e2eHooks')
        .then(({ installE2eHooks }) => installE2eHooks())
        .catch((error: unknown) => print(`Tavrino e2e hooks: ${String(error)}`));
    }
  }

  const dark = useDarkMode(themeMode);
  // A layout effect runs before the browser paints, so a theme change does not show a frame in the
  // old colours.
  useLayoutEffect(() => {
    applyTheme(dark ? AppTheme.darkTheme : AppTheme.theme);
  }, [dark]);

  useEffect(() => {
    // Unmounting within the two seconds cancels this line, but the disposal line is still printed.
    const started = setTimeout(() => print('Initializing lifecycle services...'), 2000);
    const stop = ports().app.onLifecycleChange((state) => print(LIFECYCLE_LINES[state]));
    return () => {
      clearTimeout(started);
      stop();
      print('Disposing lifecycle services...');
    };
  }, []);

  useEffect(() => {
    void ports()
      .display.disableTextScaling()
      .catch(() => undefined);
    const stopBackButton = ports().app.onBackButton(() => {
      // The app exits only when navigation reports that it did not handle the back action.
      if (!navigation.systemBack()) void ports().app.exit();
    });
    // In a browser, its Back button is the system back.
    const stopBrowserHistory = isNativePlatform() ? () => {} : connectBrowserHistory(navigation);
    return () => {
      stopBackButton();
      stopBrowserHistory();
    };
  }, []);

  return (
    <IonApp>
      <NavigatorView navigator={navigation} pageWrapper={PageWrapper} />
    </IonApp>
  );
}
