import type { AppInfoPort, PackageInfo } from './AppInfoPort';

/** Package information for tests: the answer given, a failure, or a request that never ends. */
export function fakeAppInfo(answer: PackageInfo | Error | 'pending'): AppInfoPort {
  const info = (): Promise<PackageInfo> =>
    answer === 'pending'
      ? new Promise<PackageInfo>(() => {})
      : answer instanceof Error
        ? Promise.reject(answer)
        : Promise.resolve(answer);
  return { info, version: async () => (await info()).versionName };
}
