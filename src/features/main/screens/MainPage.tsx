import { observer } from 'mobx-react-lite';
import { Suspense, useCallback, useRef } from 'react';

import { BuildBoundary } from '@/core/framework/ErrorBoundary';
import { useFind } from '@/core/framework/RouteContext';
import { MainController } from '@/features/main/controllers/MainController';
import { ModernBottomNavBar } from '@/features/main/widgets/ModernBottomNavBar';
import type { ScrollNotification } from '@/shared/widgets/ScrollNotification';
import { useScrollsWithin } from '@/shared/widgets/TabScrollContext';

import './MainPage.css';

/**
 * The bar, placed by the animation value v: 1 in place, 0 hidden below. While it fades its
 * background blur cannot see the page (a translucent parent hides the backdrop): it is filled instead.
 */
const AnimatedBar = observer(function AnimatedBar({ controller }: { controller: MainController }) {
  const v = controller.navBarAnimation.value;
  return (
    <div
      className={v < 1 ? 'tv-main-bar is-fading' : 'tv-main-bar'}
      data-testid="main-bar"
      style={{
        transform: `translateY(${(1 - v) * 120}px) scale(${0.85 + 0.15 * v})`,
        opacity: v,
        pointerEvents: v < 0.01 ? 'none' : undefined,
      }}
    >
      <ModernBottomNavBar
        currentIndex={controller.currentIndex}
        onTap={(index) => {
          controller.onItemTapped(index);
          controller.forceShowNavBar();
        }}
      />
    </div>
  );
});

/** The page "/dashboard": the selected tab under the floating bottom bar. */
export const MainPage = observer(function MainPage() {
  const controller = useFind(MainController);
  const onScroll = useCallback((n: ScrollNotification) => controller.onScroll(n), [controller]);
  const tab = useRef<HTMLDivElement>(null);
  useScrollsWithin(tab, onScroll);
  const Page = controller.currentPage;
  return (
    <div className="tv-main">
      <div className="tv-main-tab" ref={tab}>
        <BuildBoundary key={controller.currentIndex}>
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </BuildBoundary>
      </div>
      <AnimatedBar controller={controller} />
    </div>
  );
});
