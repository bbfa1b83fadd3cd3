import { DriveOrderStatusExt } from '@/enums/drive_order_status';
import { UserRole } from '@/enums/user_role';
import type { UserModel } from '@/models/user_model';
import type { IConnectivity } from '@/platform/connectivity/types';
import type { IIdentity } from '@/platform/identity/types';
import type { IPaymentService } from '@/services/interfaces/i_payment_service';
import type { IPushNotificationService } from '@/services/interfaces/i_push_notification_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { isConnectionFailure } from '@/exceptions/connection_failure';
import type {
  AccountDeletionRefusal,
  DeletionReason,
  IUserService,
} from '@/services/interfaces/i_user_service';
import { log } from '@/util/log';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

const LOG_NAME = 'ProfileViewModel';

export enum SettingsLoadingStatus {
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

/** Push settings backend: channel 2 carries booking and ride events, 4 payment events; 0 means on. */
export const SELF_DRIVE_CHANNEL = 2;
export const TRANSACTION_CHANNEL = 4;
const ON = 0;
const OFF = 1;

/** Why an account cannot be deleted yet. */
export interface DeletionBlockers {
  openActivities: boolean;
  creditNotZero: boolean;
}

export interface ProfileViewModelDeps {
  users: IUserService;
  push: IPushNotificationService;
  identity: IIdentity;
  bookings: ISelfDrivingService;
  payments: IPaymentService;
  connectivity: IConnectivity;
  /** Stops the sync, drops the caches and the app's preferences. */
  clearAppData: () => Promise<void>;
}

/** The profile: the user's data, the notification switches, sign-out and the deletion check. */
export class ProfileViewModel extends BaseViewModel {
  currentUser: UserModel | null;
  openActivities = false;
  creditNotZero = false;

  settingsStatus = SettingsLoadingStatus.loading;
  selfDriveChannelEnabled = false;
  transactionChannelEnabled = false;
  private originalSelfDriveChannelEnabled = false;
  private originalTransactionChannelEnabled = false;
  saving = false;

  constructor(private readonly deps: ProfileViewModelDeps) {
    super();
    this.currentUser = deps.users.cachedUser;
    void this.getCurrentPushNotificationChannels();
  }

  get selfDriveChannelChanged(): boolean {
    return this.selfDriveChannelEnabled !== this.originalSelfDriveChannelEnabled;
  }

  get transactionChannelChanged(): boolean {
    return this.transactionChannelEnabled !== this.originalTransactionChannelEnabled;
  }

  get isAdministrator(): boolean {
    return this.currentUser?.role === UserRole.administrator;
  }

  refreshUser(): void {
    this.currentUser = this.deps.users.cachedUser;
    this.notifyListeners();
  }

  async getCurrentPushNotificationChannels(): Promise<void> {
    if (!this.currentUser) return;
    try {
      const channels = await withMinDuration(() => this.deps.push.getCurrentPushNotificationChannels());
      this.selfDriveChannelEnabled = channels.selfDriveChannel === ON;
      this.transactionChannelEnabled = channels.transactionChannel === ON;
      this.originalSelfDriveChannelEnabled = this.selfDriveChannelEnabled;
      this.originalTransactionChannelEnabled = this.transactionChannelEnabled;
      this.settingsStatus = SettingsLoadingStatus.loaded;
    } catch (error) {
      log(`Loading the notification channels failed: ${error}`, LOG_NAME);
      this.settingsStatus = SettingsLoadingStatus.error;
    }
    this.notifyListeners();
  }

  setSelfDriveChannelEnabled(enabled: boolean): void {
    this.selfDriveChannelEnabled = enabled;
    this.notifyListeners();
  }

  setTransactionChannelEnabled(enabled: boolean): void {
    this.transactionChannelEnabled = enabled;
    this.notifyListeners();
  }

  /** Stores the changed switches, booking events first; a channel stored before a failure stays stored. */
  async setNotificationChannelStatus(): Promise<void> {
    this.saving = true;
    this.notifyListeners();
    try {
      if (this.selfDriveChannelChanged) {
        const enabled = this.selfDriveChannelEnabled;
        await withMinDuration(() =>
          this.deps.push.setNotificationChannelStatus(SELF_DRIVE_CHANNEL, enabled ? ON : OFF),
        );
        this.originalSelfDriveChannelEnabled = enabled;
      }
      if (this.transactionChannelChanged) {
        const enabled = this.transactionChannelEnabled;
        await withMinDuration(() =>
          this.deps.push.setNotificationChannelStatus(TRANSACTION_CHANNEL, enabled ? ON : OFF),
        );
        this.originalTransactionChannelEnabled = enabled;
      }
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  /**
   * Whether the account may be deleted: no booking still open and a balance of exactly 0. Raises when the
   * bookings or the credit cannot be loaded.
   */
  async checkDeletion(): Promise<DeletionBlockers> {
    const bookings = await this.deps.bookings.getActiveDriveOrders();
    const credit = await this.deps.payments.loadCreditAsync();
    this.openActivities = bookings.some(
      (booking) => DriveOrderStatusExt.statusCode(booking.bookingStatus) < 30,
    );
    this.creditNotZero = credit.balanceAvailable !== 0;
    this.notifyListeners();
    return { openActivities: this.openActivities, creditNotZero: this.creditNotZero };
  }

  getReasons(): Promise<DeletionReason[]> {
    return this.deps.users.getReasons();
  }

  /**
   * Sign-out: the app's data first (the sync stops, so nothing more is sent for this user), then the push
   * token, then the identity. The identity sign-out runs whatever failed before it: signed in with the data
   * gone, the app would be stuck. A token that could not be deleted is deleted at the next start.
   */
  async signOut(): Promise<void> {
    try {
      await this.deps.clearAppData();
    } finally {
      try {
        await this.deps.push.deleteToken();
      } finally {
        await this.deps.identity.signOut();
      }
    }
  }

  /**
   * Deletes the account on the user backend. 'deleted': signed out; 'offline': deleted, but the sign-out needs
   * a connection and the user stays signed in; otherwise the account stays, and the result says why (the
   * backend's reason, no connection, or a plain failure).
   */
  async deleteAccountAsync(): Promise<'deleted' | 'offline' | AccountDeletionRefusal> {
    const online = await this.deps.connectivity.hasConnection();
    let result: 'deleted' | AccountDeletionRefusal;
    try {
      result = await this.deps.users.deleteAccountAsync();
    } catch (error) {
      log(`Deleting the account failed: ${error}`, LOG_NAME);
      return isConnectionFailure(error) ? 'noConnection' : 'failed';
    }
    if (result !== 'deleted') return result;
    if (!online) return 'offline';
    await this.signOut();
    return 'deleted';
  }
}
