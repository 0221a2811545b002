import { IonIcon } from '@ionic/react';
import { bedOutline, chevronForward, timeOutline } from 'ionicons/icons';

import { formatDayMonth, startOfLocalDay } from '@/core/utils/dateTime';

import { DashboardColors } from './DashboardCard';

const DAY_MS = 86_400_000;

interface Props {
  clientName: string;
  roomNumber: string;
  date: Date;
  status: 'active' | 'completed';
}

/** First letters of the first two words (split at single blanks), or the first letter alone. */
function _getInitials(name: string): string {
  const parts = name.split(' ');
  const initials =
    parts.length < 2
      ? name.charAt(0).toUpperCase()
      : `${parts[0]?.charAt(0) ?? ''}${parts[1]?.charAt(0) ?? ''}`.toUpperCase();
  // An empty name, or one starting with a blank, still gets an avatar.
  return initials === '' ? '?' : initials;
}

/** "Aujourd'hui", "Hier", or the day and month ("05/03") for any other day. */
function _formatDate(date: Date): string {
  const day = startOfLocalDay(date).getTime();
  const today = startOfLocalDay(new Date()).getTime();
  if (day === today) return "Aujourd'hui";
  if (day === today - DAY_MS) return 'Hier';
  return formatDayMonth(date);
}

/** One of the last clients: initials, name, room, arrival day and a status chip. */
export function LastClientItem({ clientName, roomNumber, date, status }: Props) {
  const active = status === 'active';
  const chipColor = active ? DashboardColors.green : DashboardColors.grey;
  return (
    <div className="tv-last-client" data-testid="last-client">
      <span className="tv-last-client-avatar">{_getInitials(clientName)}</span>
      <span className="tv-last-client-main">
        <span className="tv-last-client-name">{clientName}</span>
        <span className="tv-last-client-meta">
          <IonIcon icon={bedOutline} aria-hidden />
          <span>{`Chambre ${roomNumber}`}</span>
          <IonIcon icon={timeOutline} aria-hidden />
          <span>{_formatDate(date)}</span>
        </span>
      </span>
      <span
        className="tv-last-client-chip"
        style={{ color: chipColor, background: `color-mix(in srgb, ${chipColor} 10%, transparent)` }}
      >
        {active ? 'En cours' : 'Terminee'}
      </span>
      <IonIcon className="tv-last-client-chevron" icon={chevronForward} aria-hidden />
    </div>
  );
}
