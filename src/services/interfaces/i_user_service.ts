import type { CreateUserModel } from '@/models/create_user_model';
import type { DocumentVerificationSession } from '@/models/document_verification_session';
import type { UserModel } from '@/models/user_model';
import { token } from '@/util/service_locator';

/** One reason for deleting the account, as the statistic backend lists it ("id" and "reason"). */
export type DeletionReason = Readonly<Record<string, unknown>>;

export interface IUserService {
  /** The user's record; none when nobody is signed in or the backend has none. Cached for the run. */
  getUser(): Promise<UserModel | null>;
  /** The record loaded earlier in this run, or none. */
  readonly cachedUser: UserModel | null;
  clearCachedUser(): void;
  /** Fails when the backend refuses the change; the cached user is replaced by the backend's answer. */
  updateUser(model: CreateUserModel): Promise<void>;
  /** True once the backend deleted the account; false offline or when refused. */
  deleteAccountAsync(): Promise<boolean>;
  /** Empty offline or when the backend refuses. */
  getReasons(): Promise<DeletionReason[]>;
  getDocumentVerification(options?: { forceNewSession?: boolean }): Promise<DocumentVerificationSession>;
  setRegisterCompletedFlag(value: boolean): Promise<void>;
}

export const IUserService = token<IUserService>('IUserService');
