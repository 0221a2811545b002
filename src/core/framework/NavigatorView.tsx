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
  const layers: ReactNode[] = stack.map((entry, index) => {
    const hidden = index < topPage;
    const isPage = entry.kind === 'page';
    const className = [
      isPage ? 'tv-nav-page' : 'tv-nav-dialog',
      hidden ? 'tv-nav-hidden' : '',
      index === stack.length - 1 || (isPage && index === topPage) ? transitionClass(entry, 'enter') : '',
    ]
      .filter(Boolean)
      .join(' ');
    return (
      <div key={entry.key} className={className} aria-hidden={hidden || undefined} data-route={entry.name}>
        <RouteContext.Provider value={entry}>
          {isPage ? <Wrapper>{entry.render()}</Wrapper> : entry.render()}
        </RouteContext.Provider>
      </div>
    );
  });
  const under = navigator.leaving.filter((l) => l.mode === 'under');
  const exiting = navigator.leaving.filter((l) => l.mode === 'exit');
  const drawLeaving = (entry: NavEntry, className: string) => (
    <div key={entry.key} className={className} aria-hidden data-route={entry.name}>
      <RouteContext.Provider value={entry}>
        {entry.kind === 'page' ? <Wrapper>{entry.render()}</Wrapper> : entry.render()}
      </RouteContext.Provider>
    </div>
  );
  return (
    <div className="tv-navigator">
      {under.map((l) => drawLeaving(l.entry, 'tv-nav-page tv-nav-leaving'))}
      {layers}
      {exiting.map((l) =>
        drawLeaving(
          l.entry,
          `${l.entry.kind === 'page' ? 'tv-nav-page' : 'tv-nav-dialog'} tv-nav-leaving ${transitionClass(l.entry, 'exit')}`,
        ),
      )}
    </div>
  );
});

function PassThrough({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
