import { token } from '@/services/service_locator';

/** The parts start-up and sign-out use; the user client fills in the rest with its records. */
export interface IUserService {
  getUser(): Promise<{ email: string } | null>;
  /** The record loaded earlier in this run, or none. */
  readonly cachedUser: { email: string } | null;
  clearCachedUser(): void;
  setRegisterCompletedFlag(value: boolean): Promise<void>;
}

export const IUserService = token<IUserService>('IUserService');
