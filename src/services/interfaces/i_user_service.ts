import type { CreateUserModel } from '@/models/create_user_model';
import type { DocumentVerificationSession } from '@/models/document_verification_session';
import type { UserModel } from '@/models/user_model';
import { token } from '@/util/service_locator';

/** One reason for deleting the account, as the statistic backend lists it ("id" and "reason"). */
export type DeletionReason = Readonly<Record<string, unknown>>;

/**
 * Why the user backend kept an account: the "reason" of its 409 answer ("openBookings", "balanceNotZero",
 * "topUpProcessing"), `noConnection` when the phone is offline, `failed` for any other refusal.
 */
export type AccountDeletionRefusal =
  'openBookings' | 'balanceNotZero' | 'topUpProcessing' | 'noConnection' | 'failed';

/** The refusal reasons the user backend names in its answer. */
export const BACKEND_DELETION_REFUSALS: readonly AccountDeletionRefusal[] = [
  'openBookings',
  'balanceNotZero',
  'topUpProcessing',
];

export interface IUserService {
  /** The user's record; none when nobody is signed in or the backend has none. Cached for the run. */
  getUser(): Promise<UserModel | null>;
  /** The record loaded earlier in this run, or none. */
  readonly cachedUser: UserModel | null;
  clearCachedUser(): void;
  /** Fails when the backend refuses the change; the cached user is replaced by the backend's answer. */
  updateUser(model: CreateUserModel): Promise<void>;
  /** 'deleted' once the backend deleted the account, else why not (offline or refused). */
  deleteAccountAsync(): Promise<'deleted' | AccountDeletionRefusal>;
  /** Empty offline or when the backend refuses. */
  getReasons(): Promise<DeletionReason[]>;
  getDocumentVerification(options?: { forceNewSession?: boolean }): Promise<DocumentVerificationSession>;
  setRegisterCompletedFlag(value: boolean): Promise<void>;
}

export const IUserService = token<IUserService>('IUserService');
