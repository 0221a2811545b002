import { makeObservable, observable, runInAction } from 'mobx';
import { type ComponentType, createElement } from 'react';

import { Controller } from '@/core/framework/Controller';
import { navigation } from '@/core/framework/Navigation';
import { registry } from '@/core/framework/Registry';
import { Routes } from '@/core/routes/AppRoutes';
import { AuthService } from '@/core/services/AuthService';
import { ToastService } from '@/core/services/ToastService';
import { Logger } from '@/core/utils/Logger';
import type { Establishment } from '@/data/models/Establishment';

const TAG = 'EstablishmentManagementController';

/** An editor page, given the establishment to edit; it closes with true once it saved something. */
export type EstablishmentEditor = ComponentType<{ establishment: Establishment }>;

/** The editor pages, handed over by the screen that opens them. */
export interface EditorPages {
  basicInfo: EstablishmentEditor;
  description: EstablishmentEditor;
  photos: EstablishmentEditor;
  amenities: EstablishmentEditor;
}

/** The menu from which the establishment's profile, rooms and staff are maintained. */
export class EstablishmentManagementController extends Controller {
  establishment: Establishment | null = null;

  private readonly _auth = registry.find(AuthService);
  private readonly _toasts = registry.find(ToastService);

  constructor() {
    super();
    makeObservable(this, { establishment: observable.ref });
  }

  override onInit(): void {
    this._loadEstablishment();
  }

  private _loadEstablishment(): void {
    const current = this._auth.currentEstablishment;
    runInAction(() => {
      this.establishment = current;
    });
    if (current) Logger.debug(`Établissement chargé pour gestion: ${current.name}`, TAG);
  }

  editBasicInfo(context: EditorPages): Promise<void> {
    return this._edit('Navigation vers édition informations de base', context.basicInfo);
  }

  editDescription(context: EditorPages): Promise<void> {
    return this._edit('Navigation vers édition description', context.description);
  }

  managePhotos(context: EditorPages): Promise<void> {
    return this._edit('Navigation vers gestion photos', context.photos);
  }

  manageAmenities(context: EditorPages): Promise<void> {
    return this._edit('Navigation vers gestion commodités', context.amenities);
  }

  configureRooms(): void {
    Logger.debug('Navigation vers configuration chambres', TAG);
    void navigation.toNamed(Routes.rooms());
  }

  manageStaff(): void {
    Logger.debug('Navigation vers gestion personnel', TAG);
    void navigation.toNamed(Routes.staff());
  }

  private async _edit(line: string, editor: EstablishmentEditor): Promise<void> {
    Logger.debug(line, TAG);
    const establishment = this.establishment;
    if (establishment === null) {
      this._toasts.error('Aucun établissement chargé');
      return;
    }
    // Re-read after any return: an editor closed with × may follow a save made in another one.
    await this._openFullscreenModal(editor, establishment);
    if (!this.isClosed) this._loadEstablishment();
  }

  /** Pushes the editor as a full-screen dialog rising from the bottom; answers what it closed with. */
  private _openFullscreenModal(editor: EstablishmentEditor, establishment: Establishment): Promise<unknown> {
    const Page = () => createElement(editor, { establishment });
    return navigation.push(Page, {
      fullscreenDialog: true,
      name: `/establishment-management/${editor.name}`,
    });
  }
}
