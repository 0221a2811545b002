/*
 * Renders the parts of a reservation's detail view, from the status header down to the price
 * breakdown and the action button. The parts keep no state: they format fields of the reservation
 * they are given, with labels, colours and icons taken from lookup tables keyed by status, stay
 * type, payment and kind of price line. Small private components for chips, tinted icons and rows
 * keep the look uniform. The action button is the one part that triggers work: it asks through a
 * dialog, then calls back to the parent, which carries out the change.
 */
import { IonIcon } from '@ionic/react';
import {
  banOutline,
  bedOutline,
  callOutline,
  checkmarkCircleOutline,
  checkmarkOutline,
  happyOutline,
  informationCircleOutline,
  logInOutline,
  logOutOutline,
  personOutline,
  personRemoveOutline,
  restaurantOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';

import { formatDateAtTime, formatHourMinute, formatWeekdayDayMonthYear } from '@/core/utils/dateTime';
import {
  formatBasePrice,
  formatTightFcfa,
  PRICE_UNIT_LABELS,
  roundHalfAwayFromZero,
} from '@/core/utils/money';
import type { PaymentStatus } from '@/data/models/PaymentStatus';
import type { Reservation } from '@/data/models/Reservation';
import type { ReservationStatus } from '@/data/models/ReservationStatus';
import type { ReservationType } from '@/data/models/ReservationType';

import { askStatusChange } from './statusDialogs';

const GREEN = '#3CC47C';
const ORANGE = '#FF9E1C';
const AMBER = '#FFB020';
const GREY = '#9E9E9E';
const RED = '#FF4F4F';
const BLUE = '#2D5BFF';
/**
 * A CSS variable instead of a hex value, so it follows the theme. Appending alpha digits to it
 * would not give a valid colour; use tint() for a lighter shade.
 */
const PRIMARY = 'var(--tv-primary)';

/**
 * The units come from the shared price labels. The Record type makes a new reservation type a
 * compile error until it gets an entry here.
 */
const STAY_TYPES: Record<ReservationType, { label: string; unit: string }> = {
  hour: { label: "À l'heure", unit: PRICE_UNIT_LABELS.hour },
  night: { label: 'À la nuit', unit: PRICE_UNIT_LABELS.night },
  day: { label: 'À la journée', unit: PRICE_UNIT_LABELS.day },
};

/**
 * Cancelled and no-show share the same red, so the label and the icon are what tell them apart.
 */
const STATUSES: Record<ReservationStatus, { label: string; color: string; icon: string }> = {
  pending: { label: 'En attente', color: ORANGE, icon: timeOutline },
  confirmed: { label: 'Confirmée', color: BLUE, icon: checkmarkCircleOutline },
  checkedIn: { label: 'Arrivée', color: GREEN, icon: logInOutline },
  checkedOut: { label: 'Partie', color: GREY, icon: logOutOutline },
  cancelled: { label: 'Annulée', color: RED, icon: banOutline },
  noShow: { label: 'Non présenté', color: RED, icon: personRemoveOutline },
};

/**
 * Covers refunded payments too, which the payment chips of the form do not offer.
 */
const PAYMENTS: Record<PaymentStatus, { label: string; color: string }> = {
  pending: { label: 'Non payé', color: ORANGE },
  partial: { label: 'Acompte', color: AMBER },
  paid: { label: 'Payé', color: GREEN },
  refunded: { label: 'Remboursé', color: GREY },
};

/**
 * Mixing in CSS works for hex colours and for the primary variable alike: tint(GREEN, 12) is 12 %
 * green and the rest transparent.
 */
const tint = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/**
 * One colour serves twice, at full strength for the text and at 12 % for the background.
 */
function Chip({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span className="tv-det-chip" style={{ color, background: tint(color, 12) }}>
      {children}
    </span>
  );
}

function TintedIcon({ icon, color }: { icon: string; color: string }) {
  return (
    <span className="tv-det-tinted" style={{ background: tint(color, 12), color }}>
      <IonIcon icon={icon} aria-hidden />
    </span>
  );
}

/**
 * Combines the state of the stay with that of the payment. The two are looked up separately, so an
 * arrived guest can still show "Non payé".
 */
export function StatusHeaderWidget({ reservation }: { reservation: Reservation }) {
  const status = STATUSES[reservation.status];
  const payment = PAYMENTS[reservation.paymentStatus];
  // Displayed when the status is cancelled and the text is neither null nor empty; a reason held
  // under another status stays hidden.
  const reason = reservation.cancellationReason;
  return (
    <section className="tv-det-card tv-det-header" style={{ background: tint(status.color, 8) }}>
      <div className="tv-det-header-row">
        <TintedIcon icon={status.icon} color={status.color} />
        <div className="tv-det-header-main">
          <strong style={{ color: status.color }}>{status.label}</strong>
          <div className="tv-det-header-sub">
            <Chip color={PRIMARY}>{STAY_TYPES[reservation.type].label}</Chip>
            <span className="tv-det-muted">{reservation.durationLabel}</span>
          </div>
        </div>
        <div className="tv-det-header-amount">
          <strong>{formatTightFcfa(reservation.totalAmount)}</strong>
          <Chip color={payment.color}>{payment.label}</Chip>
        </div>
      </div>
      {reservation.status === 'cancelled' && reason !== null && reason !== '' && (
        <div className="tv-det-reason">
          <IonIcon icon={informationCircleOutline} aria-hidden />
          <div>
            <span className="tv-det-reason-title">Raison de l&apos;annulation</span>
            <p>{reason}</p>
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * The common frame of a detail block: a card with an icon and a title above whatever content the
 * caller passes in.
 */
export function DetailSectionWidget({
  icon,
  title,
  children,
}: {
  icon: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <section className="tv-det-card">
      <h3 className="tv-det-section-title">
        <IonIcon icon={icon} aria-hidden style={{ color: PRIMARY }} />
        {title}
      </h3>
      {children}
    </section>
  );
}

/** The price figure is the unit price: the stay's base amount divided by its duration. */
export function RoomInfoWidget({ reservation }: { reservation: Reservation }) {
  // Gives both the label and the unit under the price, so they stay in step. A base amount of
  // 45000 for 3 nights shows 15000 per night, and 10000 for 3 is rounded to 3333. Extras and
  // discount do not enter this figure.
  const stay = STAY_TYPES[reservation.type];
  return (
    <div className="tv-det-room">
      <TintedIcon icon={bedOutline} color={PRIMARY} />
      <div className="tv-det-grow">
        <div className="tv-det-line">
          <strong>Chambre {reservation.roomNumber}</strong>
          <Chip color={GREY}>{reservation.roomType}</Chip>
        </div>
        <Chip color={PRIMARY}>
          {stay.label} • {reservation.durationLabel}
        </Chip>
      </div>
      <div className="tv-det-price">
        <strong>{roundHalfAwayFromZero(reservation.baseAmount / reservation.duration)}</strong>
        <span className="tv-det-muted">{stay.unit}</span>
      </div>
    </div>
  );
}

/**
 * Splits one Date into two places, the weekday and date under the label and the clock time at the
 * right edge. Planned and actual times share this layout.
 */
function _DateRow({ label, icon, color, date }: { label: string; icon: string; color: string; date: Date }) {
  return (
    <div className="tv-det-date-row">
      <TintedIcon icon={icon} color={color} />
      <div className="tv-det-grow">
        <span className="tv-det-muted tv-det-small">{label}</span>
        <div>{formatWeekdayDayMonthYear(date)}</div>
      </div>
      <strong style={{ color: PRIMARY }}>{formatHourMinute(date)}</strong>
    </div>
  );
}

export function DatesInfoWidget({ reservation }: { reservation: Reservation }) {
  // True once at least one actual time is recorded, so the divider is not drawn with nothing
  // beneath it. The two actual rows are then tested separately, since a guest who has arrived may
  // not have left yet.
  const actual = reservation.actualCheckIn !== null || reservation.actualCheckOut !== null;
  return (
    <div className="tv-det-dates">
      <_DateRow label="Arrivée" icon={logInOutline} color={GREEN} date={reservation.checkIn} />
      <_DateRow label="Départ" icon={logOutOutline} color={ORANGE} date={reservation.checkOut} />
      {actual && <hr className="tv-det-divider" />}
      {reservation.actualCheckIn !== null && (
        <_DateRow
          label="Arrivée effective"
          icon={checkmarkOutline}
          color={PRIMARY}
          date={reservation.actualCheckIn}
        />
      )}
      {reservation.actualCheckOut !== null && (
        <_DateRow
          label="Départ effectif"
          icon={checkmarkOutline}
          color={PRIMARY}
          date={reservation.actualCheckOut}
        />
      )}
    </div>
  );
}

/** The phone button does nothing yet; the number is shown beside the name. */
export function GuestInfoWidget({ reservation }: { reservation: Reservation }) {
  const name = reservation.guestName;
  // "awa" gives "A"; a null or empty name gives "?" in the avatar.
  const initial = name !== null && name !== '' ? name.charAt(0).toUpperCase() : '?';
  return (
    <div className="tv-det-guest">
      <span className="tv-det-avatar">{initial}</span>
      <div className="tv-det-grow">
        <strong>{name ?? 'Client inconnu'}</strong>
        {reservation.guestPhone !== null && (
          <div className="tv-det-muted tv-det-small">
            <IonIcon icon={callOutline} aria-hidden /> {reservation.guestPhone}
          </div>
        )}
      </div>
      <button type="button" className="tv-det-icon-button" aria-label="Appeler" onClick={() => {}}>
        <IonIcon icon={callOutline} aria-hidden />
      </button>
    </div>
  );
}

/**
 * The plural follows French usage, where zero is singular: "0 Enfant", "1 Adulte", "2 Enfants".
 * JSX drops the line break before the "s", so it joins the word without a space.
 */
function _OccupantChip({ icon, count, word }: { icon: string; count: number; word: string }) {
  return (
    <span className="tv-det-occupant">
      <IonIcon icon={icon} aria-hidden />
      {count} {word}
      {count >= 2 ? 's' : ''}
    </span>
  );
}

/**
 * Both chips are shown even when a count is zero, unlike the day card, which mentions children
 * when there are some.
 */
export function OccupantsInfoWidget({ reservation }: { reservation: Reservation }) {
  return (
    <div className="tv-det-occupants">
      <_OccupantChip icon={personOutline} count={reservation.adults} word="Adulte" />
      <_OccupantChip icon={happyOutline} count={reservation.children} word="Enfant" />
    </div>
  );
}

/**
 * The kind of a price line selects its colour, and 'total' also gives the row its emphasised
 * class.
 */
type _PriceType = 'normal' | 'discount' | 'total' | 'paid' | 'remaining';
/**
 * Ordinary lines inherit the surrounding text colour, so they follow the style of the block that
 * contains them.
 */
const PRICE_COLORS: Record<_PriceType, string> = {
  normal: 'inherit',
  discount: GREEN,
  total: PRIMARY,
  paid: GREEN,
  remaining: ORANGE,
};

/**
 * Prints the amount with the sign it receives; a line that lowers the price must be passed in as a
 * negative number.
 */
function _PriceRow({ label, amount, type }: { label: string; amount: number; type: _PriceType }) {
  const total = type === 'total';
  return (
    <div className={`tv-det-price-row${total ? ' is-total' : ''}`}>
      <span>{label}</span>
      <span style={{ color: PRICE_COLORS[type] }}>{formatBasePrice(amount)}</span>
    </div>
  );
}

/**
 * Lists the booked services with their line amounts: a price of 1500 and a quantity of 2 show
 * 3000. The closing figure is the reservation's own servicesTotal and is not added up from these
 * lines. The row key joins name and index because the same service name may occur twice.
 */
function _ExtrasSection({ reservation }: { reservation: Reservation }) {
  return (
    <div className="tv-det-extras" style={{ background: tint(ORANGE, 10) }}>
      <div className="tv-det-extras-title" style={{ color: ORANGE }}>
        <IonIcon icon={restaurantOutline} aria-hidden />
        Services supplémentaires
      </div>
      {reservation.extras.services.map((service, index) => (
        <div key={`${service.name}-${index}`} className="tv-det-price-row">
          <span>
            {service.name} × {service.quantity}
          </span>
          <span>{formatBasePrice(service.price * service.quantity)}</span>
        </div>
      ))}
      <div className="tv-det-price-row is-total">
        <span>Total services</span>
        <span>{formatBasePrice(reservation.extras.servicesTotal)}</span>
      </div>
    </div>
  );
}

export function PricingInfoWidget({ reservation }: { reservation: Reservation }) {
  // A total of 50000 with 20000 paid leaves 30000. At zero or below, when the stay is settled or
  // overpaid, the row for the balance is left out.
  const remaining = reservation.totalAmount - reservation.paidAmount;
  // The total is taken from the reservation as it stands, not recomputed from the lines above it.
  // The discount is stored as a positive number and negated for display, and a null or zero
  // discount has no line.
  return (
    <div className="tv-det-pricing">
      <_PriceRow label="Montant de base" amount={reservation.baseAmount} type="normal" />
      {reservation.extras.services.length > 0 && <_ExtrasSection reservation={reservation} />}
      {reservation.discount !== null && reservation.discount > 0 && (
        <_PriceRow label="Remise" amount={-reservation.discount} type="discount" />
      )}
      <hr className="tv-det-divider" />
      <_PriceRow label="Total" amount={reservation.totalAmount} type="total" />
      <_PriceRow label="Payé" amount={reservation.paidAmount} type="paid" />
      {remaining > 0 && <_PriceRow label="Reste à payer" amount={remaining} type="remaining" />}
    </div>
  );
}

/**
 * Requests and internal notes are tested separately, so one can appear without the other. With
 * both null, what remains is an empty container.
 */
export function NotesInfoWidget({ reservation }: { reservation: Reservation }) {
  return (
    <div className="tv-det-notes">
      {reservation.specialRequests !== null && (
        <div>
          <span className="tv-det-muted tv-det-small">Demandes spéciales</span>
          <p>{reservation.specialRequests}</p>
        </div>
      )}
      {reservation.internalNotes !== null && (
        <div>
          <span className="tv-det-muted tv-det-small">Notes internes</span>
          <p>{reservation.internalNotes}</p>
        </div>
      )}
    </div>
  );
}

export function MetadataWidget({ reservation }: { reservation: Reservation }) {
  // Shortened for display: an id of 12 characters is shown whole, while one of 13 or more is cut
  // to its first 12 followed by "...".
  const id = reservation.id.length > 12 ? `${reservation.id.slice(0, 12)}...` : reservation.id;
  return (
    <div className="tv-det-meta">
      <div className="tv-det-price-row">
        <span>ID Réservation</span>
        <code>{id}</code>
      </div>
      <div className="tv-det-price-row">
        <span>Créée le</span>
        <span>{formatDateAtTime(reservation.createdAt)}</span>
      </div>
      {reservation.needsSync && (
        <div className="tv-det-sync" style={{ color: ORANGE }}>
          <IonIcon icon={syncOutline} aria-hidden />
          En attente de synchronisation
        </div>
      )}
    </div>
  );
}

/**
 * The parent's callbacks carry out the status change. Their promises are not awaited here, so a
 * failure has to be handled inside the callback.
 */
interface ActionProps {
  reservation: Reservation;
  onConfirm: () => Promise<void>;
  onCheckIn: () => Promise<void>;
  onCheckOut: () => Promise<void>;
}

/** The status action of the reservation's status, behind its confirmation dialog. */
export function ActionButtonsWidget({ reservation, onConfirm, onCheckIn, onCheckOut }: ActionProps) {
  // Three statuses have a next step. The cast satisfies the compiler about the key; at run time
  // the other statuses do arrive here, and the lookup then gives undefined.
  const button = {
    pending: { label: 'Confirmer', icon: checkmarkCircleOutline, color: PRIMARY, action: 'confirm' as const },
    confirmed: {
      label: "Enregistrer l'arrivée",
      icon: logInOutline,
      color: GREEN,
      action: 'checkIn' as const,
    },
    checkedIn: {
      label: 'Enregistrer le départ',
      icon: logOutOutline,
      color: PRIMARY,
      action: 'checkOut' as const,
    },
  }[reservation.status as 'pending' | 'confirmed' | 'checkedIn'];
  // Checked-out, cancelled and no-show reservations end here, without a footer. The check has to
  // come before button.action is read below.
  if (button === undefined) return null;
  // Picks the callback by action name, so the question in the dialog and the work that follows it
  // come from the same table entry.
  const run = { confirm: onConfirm, checkIn: onCheckIn, checkOut: onCheckOut }[button.action];
  // The click handler returns at once; the callback runs later, when the dialog resolves to a
  // confirmation, and a declined dialog leaves the reservation as it was.
  const _show = () =>
    void askStatusChange(button.action, reservation).then((confirmed) => {
      if (confirmed) void run();
    });
  return (
    <footer className="tv-det-actions">
      <button type="button" className="tv-det-action" style={{ background: button.color }} onClick={_show}>
        <IonIcon icon={button.icon} aria-hidden />
        {button.label}
      </button>
    </footer>
  );
}
