/*
 * Presentational pieces for listing and managing backups: a titled card, a label and value row, a
 * wide button and a file row. They keep no state; data comes in through props and taps go out
 * through callbacks, so sharing and deleting are the caller's work.
 */
import { IonIcon } from '@ionic/react';
import { shareSocialOutline, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';

import type { BackupFileInfo } from '@/core/models/BackupFileInfo';

/**
 * The title is used twice: as the visible heading and as the accessible name, which makes the
 * section a named region for screen readers.
 */
export function BackupSectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="tv-set-card" aria-label={title}>
      <h2 className="tv-set-card-title">{title}</h2>
      {children}
    </section>
  );
}

export function BackupInfoRow({
  icon,
  label,
  value,
  valueColor,
}: {
  icon: string;
  label: string;
  value: string;
  /**
   * When omitted or empty, no inline style is set and the stylesheet's colour applies.
   */
  valueColor?: string;
}) {
  return (
    <div className="tv-backup-row">
      <IonIcon icon={icon} aria-hidden />
      <span className="tv-backup-row-label">{label}</span>
      <span className="tv-backup-row-value" style={valueColor ? { color: valueColor } : undefined}>
        {value}
      </span>
    </div>
  );
}

/** A full-width button; without an action it is disabled. */
export function BackupActionTileButton({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap?: () => void;
}) {
  return (
    <button type="button" className="tv-set-button" disabled={!onTap} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden />
      {label}
    </button>
  );
}

export function BackupFileRow({
  backup,
  dateFormat,
  onShare,
  onDelete,
}: {
  backup: BackupFileInfo;
  /**
   * Called on each render with the file's modification date; the size needs no such function, as
   * it arrives already formatted.
   */
  dateFormat: (date: Date) => string;
  /**
   * Neither callback receives the backup, so the caller has to bind the right file for each row.
   */
  onShare: () => void;
  /**
   * Fires on the first tap; any confirmation belongs in the caller.
   */
  onDelete: () => void;
}) {
  return (
    <div className="tv-backup-file">
      <div className="tv-backup-file-text">
        <span className="tv-backup-file-name">{backup.fileName}</span>
        <span className="tv-backup-file-meta">
          {dateFormat(backup.modifiedAt)} • {backup.sizeLabel}
        </span>
      </div>
      <button
        type="button"
        className="tv-backup-icon tv-backup-share"
        aria-label="Partager"
        onClick={onShare}
      >
        <IonIcon icon={shareSocialOutline} aria-hidden />
      </button>
      <button
        type="button"
        className="tv-backup-icon tv-backup-delete"
        aria-label="Supprimer"
        onClick={onDelete}
      >
        <IonIcon icon={trashOutline} aria-hidden />
      </button>
    </div>
  );
}
