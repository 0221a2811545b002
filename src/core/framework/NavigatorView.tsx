import { observer } from 'mobx-react-lite';
import { type ComponentType, type ReactNode } from 'react';

import type { NavEntry, Navigator } from './Navigation';
import { RouteContext } from './RouteContext';

import './navigator.css';

export interface NavigatorViewProps {
  navigator: Navigator;
  /** Wraps every page (error boundary, text scaling). */
  pageWrapper?: ComponentType<{ children: ReactNode }>;
}

function transitionClass(entry: NavEntry, phase: 'enter' | 'exit'): string {
  if (entry.transition === 'none' || (phase === 'enter' && !entry.animateIn)) return '';
  return `tv-nav-${phase}-${entry.transition}`;
}

/**
 * Draws the navigation stack: the pages down to the topmost one (lower pages stay mounted,
 * hidden, so they keep their state), dialogs above them, and the entries still leaving.
 */
export const NavigatorView = observer(function NavigatorView({ navigator, pageWrapper }: NavigatorViewProps) {
  const Wrapper = pageWrapper ?? PassThrough;
  const stack = navigator.stack;
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]?.kind === 'page') {
      topPage = i;
      break;
    }
  }
  const draw = (entry: NavEntry, className: string, hidden: boolean) => (
    <div key={entry.key} className={className} aria-hidden={hidden || undefined} data-route={entry.name}>
      <RouteContext.Provider value={entry}>
        {entry.kind === 'page' ? <Wrapper>{entry.render()}</Wrapper> : entry.render()}
      </RouteContext.Provider>
    </div>
  );
  const layerClass = (entry: NavEntry) => (entry.kind === 'page' ? 'tv-nav-page' : 'tv-nav-dialog');
  // One keyed list, so that an entry moving from the stack to the leaving ones keeps its state.
  const layers: ReactNode[] = [
    ...navigator.leaving
      .filter((l) => l.mode === 'under')
      .map((l) => draw(l.entry, `${layerClass(l.entry)} tv-nav-leaving`, true)),
    ...stack.map((entry, index) => {
      const hidden = index < topPage;
      const entering = index === stack.length - 1 || (entry.kind === 'page' && index === topPage);
      const className = [
        layerClass(entry),
        hidden ? 'tv-nav-hidden' : '',
        entering ? transitionClass(entry, 'enter') : '',
      ]
        .filter(Boolean)
        .join(' ');
      return draw(entry, className, hidden);
    }),
    ...navigator.leaving
      .filter((l) => l.mode === 'exit')
      .map((l) =>
        draw(l.entry, `${layerClass(l.entry)} tv-nav-leaving ${transitionClass(l.entry, 'exit')}`, true),
      ),
  ];
  return <div className="tv-navigator">{layers}</div>;
});

function PassThrough({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
