import type { LoadedDamageModel } from '@/models/self_driving/damage/damage_model';
import type { ISelfDriveService } from '@/services/interfaces/i_self_drive_service';
import { log } from '@/util/log';
import { BaseViewModel } from '@/view_models/base_view_model';

/** One damage, loaded by its id as soon as the screen opens. */
export class DamageDetailsViewModel extends BaseViewModel {
  damage: LoadedDamageModel | null = null;
  loading = false;

  constructor(
    readonly damageId: string,
    private readonly damageClient: ISelfDriveService,
  ) {
    super();
    void this.initializeDamage();
  }

  /** Loaded, and nothing came back: the screen offers to try again. */
  get loadFailed(): boolean {
    return !this.loading && this.damage === null;
  }

  async initializeDamage(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      this.damage = await this.damageClient.getDamageById(this.damageId);
    } catch (error) {
      log(`Loading the damage failed: ${error}`, 'DamageDetailsViewModel');
      this.damage = null;
    }
    this.loading = false;
    this.notifyListeners();
  }
}
