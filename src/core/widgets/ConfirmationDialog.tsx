/*
 * Shows a modal question with a cancel and a confirm button and hands the answer back as a
 * promise. `show` opens the component through the navigator, and the button's boolean travels
 * through onClose to the navigator's close function, which settles the promise. The component
 * holds no state of its own.
 */
import { IonIcon } from '@ionic/react';

import { navigation } from '@/core/framework/Navigation';
import { AppColors } from '@/core/utils/AppColors';

import './ConfirmationDialog.css';

export interface ConfirmationDialogOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** An icon of the application's icon set. */
  icon: string;
  /** ARGB colour; the theme's primary colour when absent. */
  confirmColor?: number;
}

interface Props extends ConfirmationDialogOptions {
  onClose: (confirmed: boolean) => void;
}

/**
 * The application-wide confirmation dialog. `show` resolves to true when confirmed, false when
 * cancelled, and undefined when dismissed by the system back action; callers act only on true.
 */
export function ConfirmationDialog({
  title,
  message,
  confirmText,
  cancelText,
  icon,
  confirmColor,
  onClose,
}: Props) {
  // One colour serves both the icon and the confirm button, so the two always match.
  const color = confirmColor === undefined ? 'var(--tv-primary)' : AppColors.toCss(confirmColor);
  // The badge is the same colour at 10 % strength. The theme colour is a CSS variable with no
  // number to pass to withAlpha, so the browser mixes it instead.
  const badge =
    confirmColor === undefined
      ? 'color-mix(in srgb, var(--tv-primary) 10%, transparent)'
      : AppColors.toCss(AppColors.withAlpha(confirmColor, 0.1));
  return (
    <div className="tv-confirm-veil" role="presentation">
      <div className="tv-confirm" role="alertdialog" aria-modal="true" aria-label={title}>
        <div className="tv-confirm-badge" style={{ background: badge }}>
          <IonIcon icon={icon} style={{ color, fontSize: 28 }} aria-hidden />
        </div>
        <h2 className="tv-confirm-title">{title}</h2>
        <p className="tv-confirm-message">{message}</p>
        <div className="tv-confirm-actions">
          <button type="button" className="tv-confirm-cancel" onClick={() => onClose(false)}>
            {cancelText}
          </button>
          <button
            type="button"
            className="tv-confirm-ok"
            style={{ background: color }}
            onClick={() => onClose(true)}
          >
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}

ConfirmationDialog.show = function show(options: ConfirmationDialogOptions): Promise<boolean | undefined> {
  // Closing with false is a real answer, distinct from the undefined of a dismissal. The barrier
  // is not dismissible, so a tap outside the dialog gives no answer.
  return navigation.openDialog<boolean>(
    (close) => <ConfirmationDialog {...options} onClose={(ok) => close(ok)} />,
    {
      barrierDismissible: false,
    },
  );
};
