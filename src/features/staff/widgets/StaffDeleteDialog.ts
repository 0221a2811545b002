/*
 * Shows a deletion prompt naming the member and leaves the deletion itself to the caller's
 * callback.
 */
import { trashOutline } from 'ionicons/icons';

import { ConfirmationDialog } from '@/core/widgets/ConfirmationDialog';
import type { User } from '@/data/models/User';

/** Asks before a member is deleted; runs the action only on a confirmation. */
export const StaffDeleteDialog = {
  async show(member: User, onConfirm: () => void): Promise<void> {
    const confirmed = await ConfirmationDialog.show({
      title: 'Supprimer ce membre ?',
      message: `Voulez-vous vraiment supprimer ${member.fullName} de l'équipe ? Cette action est irréversible.`,
      confirmText: 'Supprimer',
      cancelText: 'Annuler',
      icon: trashOutline,
      confirmColor: 0xffff4f4f,
    });
    // Anything other than true, such as undefined, skips the action. Work started by onConfirm is
    // not awaited.
    if (confirmed === true) onConfirm();
  },
};
