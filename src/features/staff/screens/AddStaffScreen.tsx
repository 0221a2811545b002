/*
 * Lays out the add-staff form over the StaffController found for the route and keeps no state of
 * its own. The text fields write into the controller's inputs, while the role and the active
 * switch go through its setters. Submitting passes no values, because addStaffMember belongs to
 * the same controller that holds them.
 */
import { observer } from 'mobx-react-lite';

import { navigation } from '@/core/framework/Navigation';
import { useFind } from '@/core/framework/RouteContext';
import { StaffController } from '@/features/staff/controllers/StaffController';
import {
  StaffActiveToggle,
  StaffFieldLabel,
  StaffFormField,
  StaffFormHeader,
  StaffPhoneField,
  StaffRoleSelector,
  StaffSubmitButton,
} from '@/features/staff/widgets/StaffFormWidgets';

import './staff.css';

/** The add-staff form. */
export const AddStaffScreen = observer(function AddStaffScreen() {
  const controller = useFind(StaffController);
  // The switch reports a tap without a value, so the new state is computed here by inverting
  // isActive. isLoading drives the busy state, which disables the submit button.
  return (
    <div className="tv-staff-page">
      <StaffFormHeader onClose={() => navigation.back()} />
      <div className="tv-staff-form">
        <StaffFieldLabel>Nom complet</StaffFieldLabel>
        <StaffFormField input={controller.nameController} label="Nom complet" />
        <StaffFieldLabel>Numéro de téléphone</StaffFieldLabel>
        <StaffPhoneField input={controller.phoneController} label="Numéro de téléphone" />
        <StaffFieldLabel>Rôle</StaffFieldLabel>
        <StaffRoleSelector
          selected={controller.selectedRole}
          onSelect={(role) => controller.setSelectedRole(role)}
        />
        <StaffActiveToggle
          value={controller.isActive}
          onToggle={() => controller.setIsActive(!controller.isActive)}
        />
      </div>
      <div className="tv-staff-bottom">
        <StaffSubmitButton busy={controller.isLoading} onTap={() => void controller.addStaffMember()} />
      </div>
    </div>
  );
});
