/** Route names. */
export const AppRoutes = {
  splash: '/splash',
  notFound: '/not-found',
} as const;
