/*
 * Shows the price side of the reservation form: base price, discount entry, payment status,
 * advance and the resulting totals. PricingSection decides whether there is something to price and
 * mounts PricingBody, which reads its figures from the form controller and sends typed text and
 * chip presses back to it. The controller supplies the amounts, errors and notices, while the
 * discount text as typed is kept locally. Both components are observers, so a change in the
 * controller values they read redraws them.
 */
import { IonIcon } from '@ionic/react';
import { cardOutline, receiptOutline, removeCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { formatFormFcfa } from '@/core/utils/money';
import { PaymentStatus } from '@/data/models/PaymentStatus';
import { formController } from '@/features/reservations/controllers/formController';
import type { ReservationFormController } from '@/features/reservations/controllers/ReservationFormController';

import { FormSection } from './FormSection';
import { FormTextField } from './FormTextField';

/** Digits, blanks and the two marks that typed amounts may hold. */
// A sign is kept so that the field says why a negative amount is refused.
export const AMOUNT_CHARACTERS = /[\d\s.,-]/;

/**
 * Status, label and colour of the chips offered in the form. A refunded payment has no entry, so
 * with that status no chip appears selected. The colours must stay six-digit hex, because the
 * selected chip appends two alpha digits to them.
 */
const PAYMENT_CHIPS: [PaymentStatus, string, string][] = [
  [PaymentStatus.pending, 'En attente', '#FF9E1C'],
  [PaymentStatus.partial, 'Partiel', '#FFB020'],
  [PaymentStatus.paid, 'Payé', '#3CC47C'],
];

/**
 * A missing class name falls back to an empty string, which keeps the word "undefined" out of the
 * class attribute.
 */
function SummaryRow({ label, amount, className }: { label: string; amount: string; className?: string }) {
  return (
    <div className={`tv-summary-row ${className ?? ''}`}>
      <span>{label}</span>
      <span>{amount}</span>
    </div>
  );
}

/** What the stay costs, the discount and the payment; shown once a room and a duration exist. */
export const PricingSection = observer(function PricingSection({ isEdit }: { isEdit: boolean }) {
  const controller = formController(isEdit);
  // Hidden, the body is dropped: shown again, its discount field starts empty.
  if (!controller.selectedRoom || controller.duration < 1) return null;
  // The body is a component of its own so that its useState does not sit behind the early return
  // above, which would change the order of hooks between renders.
  return <PricingBody controller={controller} />;
});

const PricingBody = observer(function PricingBody({ controller }: { controller: ReservationFormController }) {
  // Holds the characters as typed, apart from the discount the controller derives, so unfinished
  // input such as "12," stays in the field while the user goes on typing.
  const [discountText, setDiscountText] = useState('');
  // One flag drives both chips, the mark before the field and the suffix after it; a type other
  // than 'percent' is presented as an amount in FCFA.
  const percent = controller.discountType === 'percent';
  // Used in the summary card when the status is partial and the value is above zero. A total of
  // 50000 with an advance of 20000 then shows 30000 left to pay.
  const advance = controller.advance;
  return (
    <FormSection title="Tarification" icon={cardOutline}>
      <div className="tv-summary-row">
        <span className="tv-dim">Prix de base ({controller.durationLabel})</span>
        <span>{formatFormFcfa(controller.baseAmount)}</span>
      </div>
      <div className="tv-field-label">Réduction</div>
      <div className="tv-discount-row">
        <button
          type="button"
          className={`tv-small-chip${percent ? ' tv-selected' : ''}`}
          aria-pressed={percent}
          onClick={() => controller.setDiscountType('percent')}
        >
          %
        </button>
        <button
          type="button"
          className={`tv-small-chip${!percent ? ' tv-selected' : ''}`}
          aria-pressed={!percent}
          onClick={() => controller.setDiscountType('amount')}
        >
          FCFA
        </button>
        <label className="tv-text-field tv-grow">
          <span className={`tv-input-box${controller.discountError ? ' tv-invalid' : ''}`}>
            {percent ? (
              <span className="tv-percent-mark" aria-hidden="true">
                %
              </span>
            ) : (
              <IonIcon icon={removeCircleOutline} aria-hidden="true" />
            )}
            <input
              inputMode="decimal"
              aria-label="Réduction"
              placeholder="0"
              value={discountText}
              onChange={(event) => {
                // Filters character by character, so pasted text is reduced too: "12a500F" becomes
                // "12500". The pattern has no g flag, so test() carries no position over from one
                // character to the next.
                const text = [...event.target.value].filter((c) => AMOUNT_CHARACTERS.test(c)).join('');
                setDiscountText(text);
                // Receives the same filtered text as the field, so the discount and its error
                // refer to what the user sees.
                controller.setDiscountText(text);
              }}
            />
            <span className="tv-input-suffix">{percent ? '%' : 'FCFA'}</span>
          </span>
          {controller.discountError ? (
            <span className="tv-field-error">{controller.discountError}</span>
          ) : null}
        </label>
      </div>
      <div className="tv-field-label">Statut du paiement</div>
      <div className="tv-payment-chips">
        {PAYMENT_CHIPS.map(([status, label, colour]) => {
          const selected = controller.paymentStatus === status;
          // When selected, the background is the chip's colour with "26" appended as hex alpha, 38
          // of 255 or about 15 % opacity; text and border keep the full colour.
          return (
            <button
              key={status}
              type="button"
              className={`tv-payment-chip${selected ? ' tv-selected' : ''}`}
              aria-pressed={selected}
              style={selected ? { color: colour, borderColor: colour, background: `${colour}26` } : undefined}
              onClick={() => controller.setPaymentStatus(status)}
            >
              {label}
            </button>
          );
        })}
      </div>
      {controller.paymentStatus === PaymentStatus.partial ? (
        <FormTextField
          label="Montant avancé par le client"
          controller={controller.paidAmountController}
          limit="other"
          allowed={AMOUNT_CHARACTERS}
          inputMode="numeric"
          placeholder="0"
          suffix="FCFA"
          error={controller.paidAmountError}
          note={controller.paidAmountNotice}
        />
      ) : null}
      <div className="tv-summary-card">
        <SummaryRow label="Sous-total chambre" amount={formatFormFcfa(controller.baseAmount)} />
        {controller.extrasTotal > 0 ? (
          <SummaryRow
            label="Services supplémentaires"
            amount={formatFormFcfa(controller.extrasTotal)}
            className="tv-dim"
          />
        ) : null}
        {controller.discount > 0 ? (
          <div className="tv-summary-row tv-green">
            <span>Réduction</span>
            <span>-{formatFormFcfa(controller.discount)}</span>
          </div>
        ) : null}
        <hr className="tv-divider" />
        <div className="tv-summary-row tv-total">
          <span>
            <IonIcon icon={receiptOutline} aria-hidden="true" /> Total
          </span>
          <span>{formatFormFcfa(controller.totalAmount)}</span>
        </div>
        {controller.paymentStatus === PaymentStatus.partial && advance > 0 ? (
          <>
            <SummaryRow label="Avance reçue" amount={formatFormFcfa(advance)} className="tv-dim" />
            <SummaryRow
              label="Reste à payer"
              amount={formatFormFcfa(controller.totalAmount - advance)}
              className="tv-amber"
            />
          </>
        ) : null}
      </div>
    </FormSection>
  );
});
