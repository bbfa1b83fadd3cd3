import type { PopupMenuItem } from '@/components/commons/popup_menu';
import { type AppLanguage, currentLanguage, tr } from '@/config/localization';
import { DamageModel, type LoadedDamageModel } from '@/models/self_driving/damage/damage_model';
import type { DamagePlaceModel } from '@/models/self_driving/damage/damage_place_model';
import type { DamageTypeModel } from '@/models/self_driving/damage/damage_type_model';
import type { IImagePicker, ImageSource } from '@/platform/image_picker/types';
import type { ISelfDriveService } from '@/services/interfaces/i_self_drive_service';
import { AppUiUtils } from '@/components/commons/app_ui';
import { ListenerSet } from '@/util/listener_set';
import { log } from '@/util/log';
import { BaseViewModel } from '@/view_models/base_view_model';

import { damageLabel, type DamageCatalogueEntry, OTHER_DAMAGE_TYPE } from './damage_labels';

const LOG_NAME = 'ReportDamageViewModel';
/** The backend takes at most this many photos in one report. */
export const MAX_DAMAGE_PHOTOS = 10;

/** What the screen does after the user finished with a submitted report. */
export type ReportOutcome = 'closeScreen' | 'stay';

export interface ReportDamageViewModelDeps {
  damages: ISelfDriveService;
  imagePicker: IImagePicker;
  /** Closes whatever is on top of the report screen (the image viewer, a dialog). */
  closeTop?: () => void;
  language?: () => AppLanguage;
}

/** The report form: chosen type and place, the compressed photos, the description and whether it can be sent. */
export class ReportDamageViewModel extends BaseViewModel {
  selectedDamageType: DamageTypeModel | null = null;
  selectedDamagePlace: DamagePlaceModel | null = null;
  /** One list for the whole screen: the image viewer works on it, so deletions show at once. */
  readonly images: Uint8Array[] = [];
  description = '';
  submitFlag = false;

  private readonly deps: Required<ReportDamageViewModelDeps>;
  private readonly uploadListeners = new ListenerSet<void>();
  private _uploadText = '';

  /** What the busy indicator says while a report is sent: how much of the photos has gone out. */
  readonly uploadText = {
    subscribe: (listener: () => void) => this.uploadListeners.add(listener),
    get: () => this._uploadText,
  };

  constructor(deps: ReportDamageViewModelDeps) {
    super();
    this.deps = { closeTop: () => undefined, language: currentLanguage, ...deps };
  }

  get language(): AppLanguage {
    return this.deps.language();
  }

  labelOf(entry: DamageCatalogueEntry | null): string {
    return damageLabel(entry, this.language);
  }

  buildDropDownMenuItemsFromObjects<T extends DamageCatalogueEntry>(items: readonly T[]): PopupMenuItem<T>[] {
    return items.map((item) => ({ value: item, label: this.labelOf(item) }));
  }

  get isDescriptionInputEnabled(): boolean {
    return this.selectedDamageType?.typeOfDamageTypetextEN === OTHER_DAMAGE_TYPE;
  }

  /** Recomputes whether the report can be sent and tells the screen. */
  isSubmitButtonEnabled(): boolean {
    this.submitFlag =
      this.selectedDamageType !== null &&
      this.selectedDamagePlace !== null &&
      this.images.length > 0 &&
      (!this.isDescriptionInputEnabled || this.description !== '');
    this.notifyListeners();
    return this.submitFlag;
  }

  selectDamageType(type: DamageTypeModel): void {
    this.selectedDamageType = type;
    this.isSubmitButtonEnabled();
  }

  selectDamagePlace(place: DamagePlaceModel): void {
    this.selectedDamagePlace = place;
    this.isSubmitButtonEnabled();
  }

  setDescription(text: string): void {
    this.description = text;
    this.isSubmitButtonEnabled();
  }

  getCameraImage(): Promise<void> {
    return this.addImage('camera');
  }

  getGalleryImage(): Promise<void> {
    return this.addImage('gallery');
  }

  /** Whether one more photo fits the report; when not, says so with the limit. */
  allowAnotherPhoto(): boolean {
    if (this.images.length < MAX_DAMAGE_PHOTOS) return true;
    AppUiUtils.showOkayDialog(tr('damagePhotoLimit', { limit: MAX_DAMAGE_PHOTOS }));
    return false;
  }

  onDeleteImage(index: number): void {
    if (index < 0 || index >= this.images.length) return;
    this.images.splice(index, 1);
    if (this.images.length === 0) this.deps.closeTop();
    this.isSubmitButtonEnabled();
  }

  /** Empties the form for the next damage and closes the dialog on top. */
  resetInputs(): void {
    this.selectedDamageType = null;
    this.selectedDamagePlace = null;
    this.images.splice(0, this.images.length);
    this.description = '';
    this.submitFlag = false;
    this.notifyListeners();
    this.deps.closeTop();
  }

  /** Sends the report; the created damage, or null when it was refused or failed. */
  async reportDamage(vehicleId: string, description: string): Promise<LoadedDamageModel | null> {
    const type = this.selectedDamageType;
    if (!type) return null;
    const damage = new DamageModel({
      vehicleId,
      description,
      damagePlaceId: this.selectedDamagePlace?.id ?? '',
      damageTypeId: type.id,
      vehicleDamageImage: [...this.images],
    });
    this.setUploadText(tr('damageUploadStarted'));
    try {
      return await this.deps.damages.reportDamage(damage, {
        onUploadProgress: (sent, total) => {
          const percent = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
          this.setUploadText(
            sent >= total ? tr('damageUploadWaiting') : tr('damageUploadProgress', { percent }),
          );
        },
      });
    } catch (error) {
      log(`Reporting the damage failed: ${error}`, LOG_NAME);
      return null;
    }
  }

  /**
   * The confirmation, the report and its result dialog. Yields 'closeScreen' when the user is done, 'stay' when
   * the report was cancelled, failed, or the user reports one more damage.
   */
  async submit(vehicleId: string): Promise<ReportOutcome> {
    const confirmed = await new Promise<boolean>((resolve) => {
      const dialog = AppUiUtils.showAlertDialogWithButtons(tr('cancel'), {
        title: tr('areYouSure'),
        message: tr('confirmDamageText'),
        firstButtonText: tr('confirm'),
        firstButtonPressed: (handle) => {
          handle.close();
          resolve(true);
        },
      });
      void dialog.closed.then(() => resolve(false));
    });
    if (!confirmed) return 'stay';

    void AppUiUtils.showBusyIndicator(this.uploadText);
    const created = await this.reportDamage(vehicleId, this.description);
    AppUiUtils.removeBusyIndicator();
    if (!created) {
      AppUiUtils.showOkayDialog(tr('processFailed'));
      return 'stay';
    }
    return new Promise<ReportOutcome>((resolve) => {
      const dialog = AppUiUtils.showAlertDialogWithButtons(tr('reportMoreDamage'), {
        title: `${tr('reportedDamage')}!`,
        message: tr('reportedDamageText'),
        firstButtonText: tr('done'),
        firstButtonPressed: (handle) => {
          handle.close();
          resolve('closeScreen');
        },
        cancelPressed: () => {
          this.resetInputs();
          resolve('stay');
        },
      });
      void dialog.closed.then(() => resolve('stay'));
    });
  }

  private setUploadText(text: string): void {
    if (text === this._uploadText) return;
    this._uploadText = text;
    this.uploadListeners.emit();
  }

  private async addImage(source: ImageSource): Promise<void> {
    if (!this.allowAnotherPhoto()) return;
    void AppUiUtils.showBusyIndicator();
    try {
      const bytes = await this.deps.imagePicker.pickImage(source);
      // Two picks may have been under way at once.
      if (bytes && this.images.length >= MAX_DAMAGE_PHOTOS) this.allowAnotherPhoto();
      else if (bytes) {
        log(`Damage image is ${(bytes.length / 1000).toFixed(2)} KB big`, LOG_NAME);
        this.images.push(bytes);
        this.notifyListeners();
      }
    } catch (error) {
      const text =
        source === 'camera'
          ? 'Taking a picture from camera failed with exception: '
          : 'Picking an image from gallery failed with exception: ';
      log(`${text}${error}`, LOG_NAME);
      // A file that is no picture (or a camera that failed) is said, not passed over.
      AppUiUtils.showOkayDialog(tr(source === 'camera' ? 'damagePhotoFailed' : 'damagePhotoUnreadable'));
    } finally {
      this.isSubmitButtonEnabled();
      AppUiUtils.removeBusyIndicator();
    }
  }
}
