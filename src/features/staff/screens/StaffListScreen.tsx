/*
 * Draws the staff list from the StaffController of the route and sends each gesture back to it.
 * Search text and filter go in through setters, and the filtered members come back out as cards
 * when the observer redraws. Deleting goes through a confirmation dialog first, whereas toggling a
 * member's status calls the controller at once.
 */
import type { RefresherEventDetail } from '@ionic/react';
import { IonContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';

import { navigation } from '@/core/framework/Navigation';
import { useFind } from '@/core/framework/RouteContext';
import { StaffController } from '@/features/staff/controllers/StaffController';
import { StaffDeleteDialog } from '@/features/staff/widgets/StaffDeleteDialog';
import {
  StaffCard,
  StaffEmptyState,
  StaffFab,
  StaffFilterChips,
  StaffListContainer,
  StaffListHeader,
  StaffSearchBar,
  StaffSectionHeader,
  StaffStatsRow,
} from '@/features/staff/widgets/StaffListWidgets';
import { Refresher } from '@/shared/ionic/Refresher';
import { RefresherContent } from '@/shared/ionic/RefresherContent';

import './staff.css';

/** The establishment's members with their counts, search and filter, and the member actions. */
export const StaffListScreen = observer(function StaffListScreen() {
  const controller = useFind(StaffController);
  // The full-page spinner is for a load with nothing to show yet. With members already held, a
  // reload keeps the page mounted, including the refresher that is waiting for its completion.
  if (controller.isLoading && controller.staffMembers.length === 0) {
    return (
      <div className="tv-staff-page is-centred">
        <IonSpinner name="circular" aria-label="Chargement" />
      </div>
    );
  }
  // Completion sits in finally so the pull indicator closes whether the refresh succeeds or fails.
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void controller.refreshStaff().finally(() => void event.detail.complete());
  };
  // Read once, so the section count and the cards below describe the same list. The stats row
  // takes its figures from separate controller counts.
  const members = controller.filteredStaff;
  // Rights are asked at two levels: canActOn decides the menu member by member, canManageStaff
  // decides the add button for the whole page.
  return (
    <div className="tv-staff-page">
      <StaffListHeader onBack={() => navigation.back()} />
      <IonContent className="tv-staff-content">
        <Refresher slot="fixed" onIonRefresh={onRefresh}>
          <RefresherContent />
        </Refresher>
        <StaffStatsRow
          total={controller.totalStaff}
          active={controller.activeStaff}
          admins={controller.adminCount}
          inactive={controller.inactiveStaff}
        />
        <StaffSearchBar
          input={controller.searchController}
          onChanged={(text) => controller.setSearch(text)}
        />
        <StaffFilterChips
          current={controller.currentFilter}
          onSelect={(filter) => controller.setFilter(filter)}
        />
        <StaffSectionHeader count={members.length} />
        {members.length > 0 ? (
          <StaffListContainer>
            {members.map((member) => (
              <StaffCard
                key={member.id}
                member={member}
                withMenu={controller.canActOn(member)}
                onToggle={() => void controller.toggleStaffStatus(member)}
                onDelete={() =>
                  void StaffDeleteDialog.show(member, () => void controller.deleteStaffMember(member))
                }
              />
            ))}
          </StaffListContainer>
        ) : (
          <StaffEmptyState searching={controller.searchQuery !== ''} />
        )}
        <div style={{ height: 100 }} />
      </IonContent>
      {controller.canManageStaff && <StaffFab onTap={() => controller.navigateToAddStaff()} />}
    </div>
  );
});
