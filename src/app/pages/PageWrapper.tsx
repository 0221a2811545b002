import { type ReactNode, Suspense } from 'react';

import { BuildFailureContext, ErrorBoundary } from '@/core/framework/ErrorBoundary';

import { BuildFailurePage } from './BuildFailurePage';

/** Shows the wrapped page unchanged. */
export function UpdateChecker({ child }: { child: ReactNode }) {
  return <>{child}</>;
}

/** Around every page: the build-failure page for any part that fails to build or to load. */
export function PageWrapper({ children }: { children: ReactNode }) {
  return (
    <BuildFailureContext.Provider value={<BuildFailurePage />}>
      <ErrorBoundary fallback={<BuildFailurePage />}>
        <Suspense fallback={null}>
          <UpdateChecker child={children} />
        </Suspense>
      </ErrorBoundary>
    </BuildFailureContext.Provider>
  );
}
