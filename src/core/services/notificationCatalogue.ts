import type { NotificationChannel, NotificationDetails } from '@/platform/notifications/NotificationsPort';

let lastImmediateId: number | null = null;

/**
 * The id of a notification shown at once: the millisecond modulo 100000, moved on by one when it
 * equals the last one taken in this runtime, so that two alerts of one millisecond both stay.
 */
export function immediateNotificationId(nowMs = Date.now()): number {
  let id = nowMs % 100000;
  if (id === lastImmediateId) id = (id + 1) % 100000;
  lastImmediateId = id;
  return id;
}

/** The kinds of the reminders handed to the system's schedule. */
export type ScheduledReminderKind = 'checkout_15min' | 'checkout_5min' | 'checkin_delay';

/**
 * 31-bit FNV-1a of "reservation:<id>:<kind>": the same reservation and kind always give the same
 * id, so a new schedule replaces the pending one and a cancellation needs no stored state.
 * `Math.imul` keeps the low 32 bits of the product exactly; a float product would lose them.
 */
export function scheduledNotificationId(reservationId: string, kind: ScheduledReminderKind): number {
  const text = `reservation:${reservationId}:${kind}`;
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619) & 0x7fffffff;
  return h;
}

const reservationAlerts: NotificationChannel = {
  id: 'reservation_alerts_v3',
  name: 'Alertes de réservation',
  description: 'Alertes et rappels liés aux réservations',
  importance: 'high',
  lights: false,
};

const checkoutChannel: NotificationChannel = {
  id: 'checkout_reminders_v3',
  name: 'Rappels de check-out',
  description: 'Rappels de fin de séjour',
  importance: 'high',
  lights: false,
};

/** The 5-minute reminder is more insistent than the 15-minute one. */
const imminentCheckoutChannel: NotificationChannel = {
  id: 'checkout_imminent_v3',
  name: 'Rappels de check-out imminents',
  description: 'Rappels 5 minutes avant la fin de séjour',
  importance: 'max',
  lights: false,
};

const urgentChannel: NotificationChannel = {
  id: 'checkout_urgent_v3',
  name: 'Alertes urgentes',
  description: 'Alertes de dépassement de check-out',
  importance: 'max',
  lights: true,
};

const newReservationsChannel: NotificationChannel = {
  id: 'new_reservations_v2',
  name: 'Nouvelles réservations',
  description: 'Notifications de nouvelles réservations',
  importance: 'default',
  lights: false,
};

/** Created at start, in this order. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  reservationAlerts,
  checkoutChannel,
  imminentCheckoutChannel,
  urgentChannel,
  newReservationsChannel,
];

/** Presentation by family; the late-arrival family carries its own channel name (used only on creation). */
export const notificationFamilies = {
  newReservation: {
    channel: newReservationsChannel,
    importance: 'default',
    priority: 'default',
    lights: false,
  },
  overdue: { channel: urgentChannel, importance: 'max', priority: 'max', lights: true },
  lateArrival: {
    channel: {
      ...reservationAlerts,
      name: "Alertes d'arrivée",
      description: 'Rappels de check-in non effectué',
    },
    importance: 'high',
    priority: 'high',
    lights: false,
  },
  checkout15: { channel: checkoutChannel, importance: 'high', priority: 'high', lights: false },
  checkout5: { channel: imminentCheckoutChannel, importance: 'max', priority: 'high', lights: false },
} satisfies Record<string, NotificationDetails>;

export function newReservationBody(guestName: string, roomNumber: string): string {
  return `Chambre ${roomNumber} réservée pour ${guestName}`;
}

export function checkout15Body(timeText: string, guestName: string, roomNumber: string): string {
  return `${guestName} - Chambre ${roomNumber} doit libérer à ${timeText}`;
}

export function checkout5Body(timeText: string, guestName: string, roomNumber: string): string {
  return `Rappel: Chambre ${roomNumber} (${guestName}) - Départ à ${timeText}`;
}

export function overdueBody(timeText: string, guestName: string, roomNumber: string): string {
  return `URGENT: Chambre ${roomNumber} (${guestName}) aurait dû libérer à ${timeText}`;
}

export function checkInDelayBody(timeText: string, guestName: string, roomNumber: string): string {
  return `${guestName} - Chambre ${roomNumber} devait arriver à ${timeText}`;
}

/** The payload that marks a late-arrival alert among the `systemAlert` records. */
export const CHECKIN_DELAY_PAYLOAD = 'checkin_delay_reminder';
