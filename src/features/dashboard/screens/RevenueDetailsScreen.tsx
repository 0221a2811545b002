import { ComingSoonPage } from '@/shared/widgets/ComingSoon';

/** The revenue of a chosen period, opened from the revenue card. */
export function RevenueDetailsScreen() {
  return <ComingSoonPage title="Détails des revenus" />;
}
