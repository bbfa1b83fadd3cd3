import { VerificationStatus } from '@/enums/verification_status';
import { InvalidError } from '@/exceptions/invalid_error';
import type { DocumentVerificationSession } from '@/models/document_verification_session';
import type { SelfDrivingUserModel } from '@/models/self_driving/self_driving_user_model';
import { type IDocumentVerification, VerificationFlowError } from '@/platform/document_verification/types';
import type { IPreferences } from '@/platform/preferences/types';
import { PrefKeys } from '@/config/prefs';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import type { IUserService } from '@/services/interfaces/i_user_service';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

export enum VerificationPageState {
  loading = 'loading',
  error = 'error',
  loaded = 'loaded',
}

/** How often an open page asks whether a review has been decided. */
export const DECISION_POLL_MS = 15_000;

export interface VerificationViewModelDeps {
  users: IUserService;
  bookings: ISelfDrivingService;
  verification: IDocumentVerification;
  preferences: IPreferences;
}

/** What is verified, and one verification run through the provider's flow. */
export class VerificationViewModel extends BaseViewModel {
  pageLoadingState = VerificationPageState.loading;
  session: DocumentVerificationSession | null = null;
  bookingUser: SelfDrivingUserModel | null = null;
  starting = false;

  constructor(private readonly deps: VerificationViewModelDeps) {
    super();
    // The load records its failure in pageLoadingState before rethrowing, so the rejection is
    // dropped here; without the catch it would be unhandled.
    this.getDocumentVerification().catch(() => undefined);
  }

  /** Documents are submitted and the decision is pending (the provider's or ours). */
  get inReview(): boolean {
    const status = this.session?.status;
    return status === VerificationStatus.submittedOngoing || status === VerificationStatus.finishedSuccess;
  }

  /**
   * While in review, asks again every `everyMs` without a loading state, so the decision shows as soon as it is
   * made; the returned stop ends it (the screen does so when it goes).
   */
  watchForDecision(everyMs = DECISION_POLL_MS): () => void {
    const timer = setInterval(() => {
      if (!this.inReview || this.starting || this.isDisposed) return;
      void this.refreshQuietly();
    }, everyMs);
    return () => clearInterval(timer);
  }

  private async refreshQuietly(): Promise<void> {
    try {
      const [session, bookingUser] = await Promise.all([
        this.deps.users.getDocumentVerification({ forceNewSession: false }),
        this.deps.bookings.getSelfDrivingUser(),
      ]);
      if (this.isDisposed) return;
      const changed =
        session?.status !== this.session?.status || bookingUser.verified !== this.bookingUser?.verified;
      this.session = session;
      this.bookingUser = bookingUser;
      if (changed) this.notifyListeners();
    } catch {
      // The next round asks again; the page keeps what it shows.
    }
  }

  get bikesVerified(): boolean {
    // Reads false until a user is loaded, so "not loaded" and "not verified" look the same here;
    // pageLoadingState tells them apart.
    return this.bookingUser?.verified ?? false;
  }

  get carsVerified(): boolean {
    return this.bookingUser?.isValidDriverLicenseCategoryB() ?? false;
  }

  async getDocumentVerification(): Promise<void> {
    this.pageLoadingState = VerificationPageState.loading;
    this.notifyListeners();
    try {
      // Both requests run in parallel and one failure rejects the pair, so session and bookingUser
      // keep their earlier values together.
      const [session, bookingUser] = await withMinDuration(() =>
        Promise.all([
          this.deps.users.getDocumentVerification({ forceNewSession: false }),
          this.deps.bookings.getSelfDrivingUser(),
        ]),
      );
      this.session = session;
      this.bookingUser = bookingUser;
      this.pageLoadingState = VerificationPageState.loaded;
      this.notifyListeners();
    } catch (error) {
      this.pageLoadingState = VerificationPageState.error;
      this.notifyListeners();
      throw error;
    }
  }

  async startDocumentVerification(language: string): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    this.notifyListeners();
    try {
      const status = this.session?.status;
      const forceNewSession =
        status === VerificationStatus.orvanoConfirmed || status === VerificationStatus.finishedDenied;
      const session = await withMinDuration(() =>
        this.deps.users.getDocumentVerification({ forceNewSession }),
      );
      if (!session) throw new InvalidError('Invalid documentVerificationSession');
      this.session = session;
      this.starting = false;
      this.notifyListeners();
      const result = await this.deps.verification.start({ sessionUrl: session.url, language });
      // A flow that failed is no run: the page keeps its data and the result last seen stays seen.
      if (result === 'failed') throw new VerificationFlowError();
      this.session = await this.deps.users.getDocumentVerification({ forceNewSession: false });
      this.bookingUser = await this.deps.bookings.getSelfDrivingUser();
      this.notifyListeners();
      await this.setStatusNotificationSeen(false);
    } finally {
      if (this.starting) {
        this.starting = false;
        this.notifyListeners();
      }
    }
  }

  async statusNotificationSeen(): Promise<boolean> {
    // A preference that was never stored counts as not seen.
    return (await this.deps.preferences.getBool(PrefKeys.statusNotificationSeen)) ?? false;
  }

  setStatusNotificationSeen(seen: boolean): Promise<void> {
    return this.deps.preferences.setBool(PrefKeys.statusNotificationSeen, seen);
  }
}
