/*
 * Holds the state behind the staff pages and carries out additions, status changes and deletions.
 * A load shows the device's copy first and then replaces it with the result of the reload; the
 * getters derive the visible rows, the counts and the rights from that one list. An operation
 * checks rights and connectivity, calls the backend, writes the answer to the local store and then
 * updates the list, so a failed call leaves the later steps undone. `isLoading` holds back
 * additions, while `_busy` holds back status changes and deletions per member.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { Routes } from '@/core/routes/AppRoutes';
import { AuthService } from '@/core/services/AuthService';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { reloadStaff, staffRemote } from '@/core/services/staffReload';
import { ToastService } from '@/core/services/ToastService';
import { errorText } from '@/core/utils/errorText';
import { Logger } from '@/core/utils/Logger';
import { localPhoneNumber, phoneSearchKey } from '@/core/utils/phoneNumber';
import { matchesSearch } from '@/core/utils/textSearch';
import { UserLocalDataSource } from '@/data/datasources/local/UserLocalDataSource';
import { classifyBackendFailure } from '@/data/datasources/remote/backendCall';
import { failureText } from '@/data/datasources/remote/failureText';
import type { UserRemoteDataSource } from '@/data/datasources/remote/UserRemoteDataSource';
import { User } from '@/data/models/User';
import { UserRole } from '@/data/models/UserRole';
import { TextFieldController } from '@/shared/forms/TextFieldController';

import { StaffFilter, staffFilterKeeps } from './StaffFilter';

const TAG = 'StaffController';

const NOT_ADMIN = 'Seuls les administrateurs peuvent ajouter du personnel';
export const SELF_DELETION = 'Vous ne pouvez pas supprimer votre propre compte';
export const SELF_CHANGE = 'Vous ne pouvez pas changer votre propre rôle ni votre statut';
export const OWNER_DELETION = 'Le propriétaire ne peut pas être supprimé';
const OWNER_CHANGE = 'Le compte du propriétaire ne peut être modifié que par lui-même';

/** Whether a failure is the backend's answer (a refusal), not a call that got none. */
const isAnswer = (error: unknown) => {
  const kind = classifyBackendFailure(error);
  return kind === 'refused' || kind === 'codeTaken' || kind === 'notFound';
};

/** The staff list and the add form. Every change reaches the backend before the device. */
export class StaffController extends Controller {
  /**
   * Observed by reference, so a change needs a new array: a `push` on this one would not update
   * the page.
   */
  staffMembers: User[] = [];
  /**
   * Shared by loading and adding: `addStaffMember` does nothing while a load is running.
   */
  isLoading = false;
  searchQuery = '';
  currentFilter: StaffFilter = StaffFilter.all;
  selectedRole: UserRole = UserRole.staff;
  isActive = true;
  readonly nameController = new TextFieldController();
  readonly phoneController = new TextFieldController();
  readonly searchController = new TextFieldController();

  private readonly _local: UserLocalDataSource;
  private readonly _auth: AuthService;
  private readonly _connectivity: ConnectivityService;
  private readonly _remote: UserRemoteDataSource;
  private readonly _toasts: ToastService;
  /** Members whose change or deletion is under way: a second tap starts nothing. */
  private readonly _busy = new Set<string>();

  constructor() {
    super();
    this._local = registry.find(UserLocalDataSource);
    this._auth = registry.find(AuthService);
    this._connectivity = registry.find(ConnectivityService);
    this._remote = staffRemote();
    this._toasts = registry.find(ToastService);
    // The type argument names the two private methods, which TypeScript would otherwise reject as
    // keys. Writes to observables made after an `await` are outside any action, hence the
    // `runInAction` calls in the methods below.
    makeObservable<StaffController, '_replace' | '_remove'>(this, {
      staffMembers: observable.ref,
      isLoading: observable,
      searchQuery: observable,
      currentFilter: observable,
      selectedRole: observable,
      isActive: observable,
      filteredStaff: computed,
      totalStaff: computed,
      activeStaff: computed,
      adminCount: computed,
      inactiveStaff: computed,
      canManageStaff: computed,
      setSearch: action,
      setFilter: action,
      setSelectedRole: action,
      setIsActive: action,
      _clearForm: action,
      _replace: action,
      _remove: action,
    });
  }

  /**
   * An empty string stands for no establishment, and `loadStaff` stops on it.
   */
  get establishmentId(): string {
    return this._auth.currentEstablishment?.id ?? '';
  }

  override onInit(): void {
    void this.loadStaff();
  }

  override onClose(): void {
    this.nameController.dispose();
    this.phoneController.dispose();
    this.searchController.dispose();
  }

  async loadStaff(): Promise<void> {
    const establishmentId = this.establishmentId;
    if (establishmentId === '') {
      Logger.warning('Aucun établissement sélectionné', TAG);
      return;
    }
    runInAction(() => (this.isLoading = true));
    try {
      const local = await this._local.getUsersByEstablishment(establishmentId);
      if (this.isClosed) return;
      // Sorting works in place, so it is done on a copy of the array the data source returned. The
      // rows appear here before the reload is awaited, and they remain listed if the reload
      // throws.
      runInAction(() => (this.staffMembers = [...local].sort(newestFirst)));
      const members = await reloadStaff(establishmentId);
      // A controller closed during the wait keeps its old list; the `finally` below still resets
      // the flag on this early return.
      if (this.isClosed) return;
      runInAction(() => (this.staffMembers = members));
    } catch (error) {
      Logger.error('Erreur chargement personnel', TAG, { error });
      this._toasts.error('Erreur lors du chargement du personnel');
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  refreshStaff(): Promise<void> {
    return this.loadStaff();
  }

  get filteredStaff(): User[] {
    const query = this.searchQuery;
    // The key is empty when the query holds nothing usable as a number. It has to be tested before
    // `includes`, since every string includes the empty one and a search by name would then match
    // all members.
    const phone = phoneSearchKey(query);
    return this.staffMembers.filter(
      (member) =>
        (query === '' ||
          matchesSearch(member.fullName, query) ||
          (phone !== '' && phoneSearchKey(member.phoneNumber).includes(phone))) &&
        staffFilterKeeps(this.currentFilter, member),
    );
  }

  get totalStaff(): number {
    return this.staffMembers.length;
  }

  get activeStaff(): number {
    return this.staffMembers.filter((member) => member.isActive).length;
  }

  get adminCount(): number {
    return this.staffMembers.filter((member) => member.role === UserRole.admin).length;
  }

  get inactiveStaff(): number {
    return this.staffMembers.filter((member) => !member.isActive).length;
  }

  /** The signed-in user as last read: its list entry (refreshed by an online load), else the session's copy. */
  private get _me(): User | null {
    const current = this._auth.currentUser;
    if (current === null) return null;
    // Thanks to this order, an administrator deactivated from another device loses the rights at
    // the next load, although the session's copy still says active. Before the first load the list
    // is empty and the session's copy is used.
    return this.staffMembers.find((member) => member.id === current.id) ?? current;
  }

  /** An active administrator or the owner. */
  get canManageStaff(): boolean {
    const me = this._me;
    return me !== null && me.isActive && (me.role === UserRole.admin || me.isOwner);
  }

  /** Whether the list offers actions on this member: never on the owner nor on oneself. */
  canActOn(member: User): boolean {
    return this.canManageStaff && !member.isOwner && member.id !== this._auth.currentUser?.id;
  }

  setSearch(text: string): void {
    this.searchQuery = text;
  }

  setFilter(filter: StaffFilter): void {
    this.currentFilter = filter;
  }

  setSelectedRole(role: UserRole): void {
    this.selectedRole = role;
  }

  setIsActive(value: boolean): void {
    this.isActive = value;
  }

  navigateToAddStaff(): void {
    if (!this.canManageStaff) {
      this._toasts.error(NOT_ADMIN);
      return;
    }
    // Clears what a refused addition may have left in the fields, along with the role and the
    // status chosen then.
    this._clearForm();
    void navigation.toNamed(Routes.staffAdd());
  }

  /**
   * The checks run from rights to network to fields to duplicates, and the first that fails shows
   * its message and ends the call. The fields are cleared after a success and kept after a refusal
   * or an error.
   */
  async addStaffMember(): Promise<void> {
    if (this.isLoading) return;
    const toast = this._toasts;
    if (!this.canManageStaff) return toast.error(NOT_ADMIN);
    if (!this._connectivity.isConnected)
      return toast.error('Connexion internet requise pour ajouter un membre');
    const fullName = this.nameController.text.trim();
    if (fullName === '') return toast.error('Le nom est obligatoire');
    // Read as at sign-in: "+225", "00225" or "225" before ten digits is dropped.
    const digits = localPhoneNumber(this.phoneController.text.trim());
    if (!/^\d{10}$/.test(digits)) return toast.error('Numéro de téléphone invalide');
    // "00225 07 11 11 11 11" is reduced to "0711111111" and stored as "+2250711111111". The
    // duplicate lookup compares this full form, so both ways of typing a number meet the same
    // record.
    const phoneNumber = `+225${digits}`;
    // Covers the numbers known to this device; one added from another device is refused by
    // `createUser` below.
    if ((await this._local.getUserByPhoneNumber(phoneNumber)) !== null) {
      return toast.error('Ce numéro de téléphone est déjà utilisé');
    }
    runInAction(() => (this.isLoading = true));
    try {
      // `needsSync` is false from the start because the record is not stored locally until the
      // backend has accepted it.
      const member = new User({
        id: crypto.randomUUID(),
        establishmentId: this.establishmentId,
        fullName,
        phoneNumber,
        role: this.selectedRole,
        isActive: this.isActive,
        createdAt: new Date(),
        isOwner: false,
        needsSync: false,
      });
      const created = await this._remote.createUser(member);
      // Stores the record the backend returned, not the one sent. If `createUser` throws, this
      // line is not reached and the device keeps no trace of the member.
      await this._local.saveUser(created);
      // Added at the end without sorting; the creation date decides its place when the next load
      // reads the store.
      runInAction(() => (this.staffMembers = [...this.staffMembers, created]));
      this._clearForm();
      toast.success(`${fullName} ajouté avec succès`);
      // If the page was closed during the call, going back would leave whichever page the user is
      // on now.
      if (!this.isClosed) navigation.back();
    } catch (error) {
      Logger.error('Erreur ajout membre', TAG, { error });
      toast.error(
        isAnswer(error) ? failureText(error) : `Erreur lors de l'ajout du membre: ${failureText(error)}`,
      );
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** Activates or deactivates a member on the backend, then on the device. */
  async toggleStaffStatus(member: User): Promise<void> {
    // Missing rights and a running operation on the same member end the call without a toast,
    // unlike the refusals that follow.
    if (!this.canManageStaff || this._busy.has(member.id)) return;
    const toast = this._toasts;
    if (member.id === this._auth.currentUser?.id) return toast.error(SELF_CHANGE);
    if (member.isOwner) return toast.error(OWNER_CHANGE);
    if (!this._connectivity.isConnected)
      return toast.error('Connexion internet requise pour gérer le personnel');
    this._busy.add(member.id);
    // This copy goes to the backend and is not stored: what reaches the store and the list is the
    // backend's answer.
    const changed = member.copyWith({ isActive: !member.isActive, needsSync: true });
    try {
      const saved = await this._syncUserToRemote(changed);
      toast.success(`${member.fullName} ${saved.isActive ? 'activé' : 'désactivé'}`);
    } catch (error) {
      Logger.error('Erreur changement de statut', TAG, { error });
      // A refusal can mean that the device's copy is out of date, so it is refreshed before the
      // reason is shown. Without an answer there is nothing to compare with, and the local copy
      // stays as it is.
      if (isAnswer(error)) {
        await this._restoreBackendCopy(member);
        toast.error(failureText(error));
      } else {
        toast.error(`Erreur lors du changement de statut: ${failureText(error)}`);
      }
    } finally {
      this._busy.delete(member.id);
    }
  }

  /**
   * Sends the change as an update of the backend's record (an account removed there is not
   * created again); stores and lists the backend's answer.
   */
  private async _syncUserToRemote(member: User): Promise<User> {
    // The order matters: when the update throws, neither the store nor the list has changed yet.
    const saved = await this._remote.updateUser(member);
    await this._local.saveUser(saved);
    this._replace(saved);
    return saved;
  }

  /** After a refusal: the backend's copy of the member, or its removal when the backend has none. */
  private async _restoreBackendCopy(member: User): Promise<void> {
    try {
      const copy = await this._remote.getUserById(member.id);
      // No record on the backend means the account was deleted there, so the device drops it too.
      if (copy === null) {
        await this._local.deleteUser(member.id);
        this._remove(member.id);
        return;
      }
      const synced = copy.copyWith({ needsSync: false, syncedAt: new Date() });
      await this._local.saveUser(synced);
      this._replace(synced);
    } catch (error) {
      // Logged and not rethrown, so the caller still reaches the toast that gives the reason for
      // the refusal.
      Logger.warning(`Copie serveur du membre non restaurée: ${errorText(error)}`, TAG);
    }
  }

  /** Deletes a member on the backend, then on the device once the backend has answered true. */
  async deleteStaffMember(member: User): Promise<void> {
    if (!this.canManageStaff || this._busy.has(member.id)) return;
    const toast = this._toasts;
    // Tested before the owner check, so an owner deleting their own account reads the message
    // about oneself.
    if (member.id === this._auth.currentUser?.id) return toast.error(SELF_DELETION);
    if (member.isOwner) return toast.error(OWNER_DELETION);
    if (!this._connectivity.isConnected)
      return toast.error('Connexion internet requise pour supprimer un membre');
    this._busy.add(member.id);
    try {
      const deleted = await this._deleteUserFromRemote(member.id);
      // The call ended without an error but did not confirm the deletion. The local record is kept
      // and the list is loaded again to show the current state.
      if (!deleted) {
        toast.error('Erreur lors de la suppression');
        await this.loadStaff();
        return;
      }
      await this._local.deleteUser(member.id);
      this._remove(member.id);
      toast.success(`${member.fullName} supprimé`);
    } catch (error) {
      Logger.error('Erreur suppression membre', TAG, { error });
      toast.error(
        isAnswer(error) ? failureText(error) : `Erreur lors de la suppression: ${failureText(error)}`,
      );
    } finally {
      // Runs on the early return and on errors too; an id left in the set would block further
      // actions on that member.
      this._busy.delete(member.id);
    }
  }

  private _deleteUserFromRemote(userId: string): Promise<boolean> {
    return this._remote.deleteUserOrFail(userId);
  }

  /**
   * Puts the add form back to its defaults, plain staff and active; the search text and the filter
   * of the list are left alone.
   */
  _clearForm(): void {
    this.nameController.clear();
    this.phoneController.clear();
    this.selectedRole = UserRole.staff;
    this.isActive = true;
  }

  private _replace(member: User): void {
    // Keeps the member's position in the list. An id that is not listed changes no entry and adds
    // none.
    this.staffMembers = this.staffMembers.map((entry) => (entry.id === member.id ? member : entry));
  }

  private _remove(id: string): void {
    this.staffMembers = this.staffMembers.filter((entry) => entry.id !== id);
  }
}

function newestFirst(a: User, b: User): number {
  // Positive when `b` is more recent, which puts it first: January 10 comes before January 9.
  return b.createdAt.getTime() - a.createdAt.getTime();
}

/** The initials of a full name: first letters of its first two words, "?" when it has none. */
export function staffInitials(fullName: string): string {
  const words = fullName.split(' ').filter((word) => word !== '');
  if (words.length === 0) return '?';
  // The cut to two comes after the upper-casing because one letter can become two: "ß" turns into
  // "SS".
  return words
    .map((word) => word[0])
    .join('')
    .toUpperCase()
    .slice(0, 2);
}
