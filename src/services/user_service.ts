/*
 * Reads and changes the signed-in user's backend record, keeps one copy of it in memory, and
 * handles account deletion, deletion reasons and document verification sessions. Requests go out
 * through `send`, and a 200 answer with the record is parsed, paired with the default country and
 * turned into a `UserModel`. `getUser`, `updateUser` and `clearCachedUser` share the cache and its
 * clearing counter: the first two note the counter before their request and fill the cache only if
 * it is unchanged afterwards. Refusals surface differently by method: as an exception, null, an
 * empty list or a reason string.
 */
import { PrefKeys } from '@/config/prefs';
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { NullParameterException } from '@/exceptions/null_parameter_exception';
import { ServerCommunicationException } from '@/exceptions/server_communication_exception';
import { CountryModel } from '@/models/country_model';
import type { CreateUserModel } from '@/models/create_user_model';
import { DocumentVerificationSession } from '@/models/document_verification_session';
import { UserModel } from '@/models/user_model';
import type { IConnectivity } from '@/platform/connectivity/types';
import type { IIdentity } from '@/platform/identity/types';
import type { IPreferences } from '@/platform/preferences/types';

import countriesAsset from '../../assets/localization/countries_de.json';
import {
  BackendClient,
  CONTENT_TYPE_JSON_UTF8,
  parseJson,
  requireSignedInUser,
  urlWithId,
  urlWithQuery,
} from './backend_request';
import {
  BACKEND_DELETION_REFUSALS,
  type AccountDeletionRefusal,
  type DeletionReason,
  type IUserService,
} from './interfaces/i_user_service';

export interface UserServiceDependencies {
  identity: IIdentity;
  /** `USER_SERVICE_API_URL` and `STATISTIC_SERVICE_API_URL`. */
  baseUrl: string;
  statisticBaseUrl: string;
  /** None when the platform gives no preferences store. */
  preferences: IPreferences | null;
  connectivity: IConnectivity;
  /** The countries asset (a JSON array of {"name", "code"}); tests replace it. */
  loadCountries?: () => Promise<unknown>;
}

const DEFAULT_COUNTRY_CODE = 'DE';

/** The user's record on the user backend (cached for the run), account deletion and document verification. */
export class UserService extends BackendClient implements IUserService {
  private readonly userUrl: string;
  private readonly documentSessionUrl: string;
  private readonly statisticUrl: string;
  /**
   * Null means "not loaded since the start or the last clearing", not "this user has no record".
   */
  private _cachedUser: UserModel | null = null;
  // Counts clearings, so an answer that arrives after a sign-out does not refill the cache for the next user.
  private _clearings = 0;
  private readonly loadCountries: () => Promise<unknown>;

  constructor(private readonly dependencies: UserServiceDependencies) {
    super(dependencies.identity, 'UserService');
    const userBase = dependencies.baseUrl;
    this.userUrl = `${userBase}/User`;
    this.documentSessionUrl = `${userBase}/Document/session`;
    this.statisticUrl = dependencies.statisticBaseUrl;
    // The bundled asset is wrapped in an async function so that it has the same shape as an
    // injected loader. The loader runs again for every country lookup; its result is not kept.
    this.loadCountries = dependencies.loadCountries ?? (async () => countriesAsset);
  }

  get cachedUser(): UserModel | null {
    return this._cachedUser;
  }

  /**
   * Both steps belong together: the first drops the present record, the second invalidates answers
   * still under way. If `getUser` noted 0 and this sets the counter to 1, the late record still
   * goes to its caller but not into the cache.
   */
  clearCachedUser(): void {
    this._cachedUser = null;
    this._clearings += 1;
  }

  /**
   * Null has two causes: nobody is signed in, or the backend answered 404. Calls that overlap
   * before the cache is filled each send their own request.
   */
  async getUser(): Promise<UserModel | null> {
    this.log('Get User was called!');
    if (this._cachedUser) {
      this.log(`User already exists: ${this._cachedUser.email}`);
      return this._cachedUser;
    }
    this.log('User does not exist!');
    const user = this.identity.currentUser;
    if (!user) return null;
    // Must be read before the first await; read later, a clearing during the request would go
    // unnoticed.
    const clearings = this._clearings;
    const response = await this.send({ method: 'GET', url: this.userUrl, user });
    if (response.status !== 200) {
      this.logRefusal('GetUser failed. Response code: ', response);
      // Only "not found" means the user has no record yet; any other refusal says nothing about the record,
      // and taking it for "none" would send a registered user back to the registration.
      if (response.status === 404) return null;
      throw new ServerCommunicationException('getUser', response.status);
    }
    this.log('GetUser was successful.');
    // A country list that cannot be loaded or parsed makes the whole call fail, and nothing is
    // cached.
    const country = await this._getCountryFromCode(DEFAULT_COUNTRY_CODE);
    const record = UserModel.fromJson(parseJson(response.text), country);
    // Compared after the last await, so no clearing can slip in between this check and the
    // assignment below. A stale record also leaves the registration flag untouched.
    if (clearings !== this._clearings) return record;
    this._cachedUser = record;
    // Not awaited, so a failed write is only logged and the caller still gets the user. A lacking
    // preferences store ends up here too, because the async method turns its throw into a
    // rejection.
    void this.setRegisterCompletedFlag(true).catch((error: unknown) =>
      this.log(`Could not store the registration flag: ${error}`),
    );
    return this._cachedUser;
  }

  async updateUser(model: CreateUserModel): Promise<void> {
    const body = model.toJson();
    this.log('Start user update.');
    const user = requireSignedInUser(this.identity);
    const clearings = this._clearings;
    const response = await this.send({
      method: 'PUT',
      url: urlWithId(this.userUrl, user.uid),
      contentType: CONTENT_TYPE_JSON_UTF8,
      body,
      user,
    });
    if (response.status !== 200) {
      this.logRefusal('Update of user failed. Response-code: ', response);
      // A refused change must not look saved to the profile screen.
      throw new Error(`Update of user failed. Response-code: ${response.status}`);
    }
    const country = await this._getCountryFromCode(DEFAULT_COUNTRY_CODE);
    // A 200 with a blank body counts as success: there is nothing to parse, and the cache stays as
    // it was.
    if (response.text.trim() !== '') {
      const record = UserModel.fromJson(parseJson(response.text), country);
      if (clearings === this._clearings) this._cachedUser = record;
    }
    this.log('User was updated.');
  }

  /**
   * Expected outcomes are returned as values: 204 gives 'deleted', 409 a reason taken from the
   * body, every other status 'failed'. An exception from `send` still reaches the caller. The
   * cached user is not touched here.
   */
  async deleteAccountAsync(): Promise<'deleted' | AccountDeletionRefusal> {
    if (!(await this.dependencies.connectivity.hasConnection())) return 'noConnection';
    this.log('Start deleting user.');
    const response = await this.send({
      method: 'DELETE',
      url: this.userUrl,
      contentType: CONTENT_TYPE_JSON_UTF8,
    });
    if (response.status === 204) {
      this.log('User was deleted.');
      return 'deleted';
    }
    this.logRefusal('Deletion of user failed. Response-code: ', response);
    return response.status === 409 ? refusalReasonOf(response.text) : 'failed';
  }

  /**
   * The sign-in check comes before the connectivity check, so it applies offline too. An empty
   * list can mean no connection, a refused request or a backend list without entries; a 200 with
   * the wrong shape throws instead.
   */
  async getReasons(): Promise<DeletionReason[]> {
    const user = requireSignedInUser(this.identity);
    if (!(await this.dependencies.connectivity.hasConnection())) return [];
    const response = await this.send({ method: 'GET', url: this.statisticUrl, user });
    if (response.status !== 200) {
      this.logRefusal('Loading of deletion reasons failed. Response-code: ', response);
      return [];
    }
    this.log('All deletion reasons were loaded.');
    const reasons = parseJson(response.text);
    if (!Array.isArray(reasons)) throw new JsonDecodingError('The deletion reasons must be a JSON array.');
    // `typeof` yields 'object' for null and arrays as well, hence the two extra tests. Only the
    // outer shape is checked; the fields of each reason are taken on trust by the cast below.
    if (!reasons.every((reason) => typeof reason === 'object' && reason !== null && !Array.isArray(reason))) {
      throw new JsonDecodingError('Every deletion reason must be a JSON object.');
    }
    return reasons as DeletionReason[];
  }

  async getDocumentVerification({
    forceNewSession = false,
  }: { forceNewSession?: boolean } = {}): Promise<DocumentVerificationSession> {
    const user = requireSignedInUser(this.identity);
    // The flag is sent in both cases, as the text 'true' or 'false', rather than being left out
    // when false.
    const url = urlWithQuery(urlWithId(this.documentSessionUrl, user.uid), {
      forceNewSession: forceNewSession ? 'true' : 'false',
    });
    const response = await this.send({ method: 'GET', url, user });
    if (response.status !== 200) {
      throw new ServerCommunicationException('startDocumentVerification', String(response.status));
    }
    return DocumentVerificationSession.fromJson(parseJson(response.text));
  }

  /**
   * Rejects when there is no preferences store, so callers must handle that as well as a failed
   * write.
   */
  async setRegisterCompletedFlag(value: boolean): Promise<void> {
    const prefs = this.dependencies.preferences;
    if (!prefs) throw NullParameterException.forParameter('_prefs');
    await prefs.setBool(PrefKeys.registerCompletedFlag, value);
  }

  /** The first country of the asset with the code (ignoring case), else the default. */
  private async _getCountryFromCode(code: string): Promise<CountryModel> {
    const countries = await this._loadCountries();
    const wanted = code.toUpperCase();
    // Both sides are upper-cased, so an entry with the code 'de' matches 'DE'.
    return countries.find((country) => country.code.toUpperCase() === wanted) ?? CountryModel.getDefault();
  }

  private async _loadCountries(): Promise<CountryModel[]> {
    const asset = await this.loadCountries();
    if (!Array.isArray(asset)) throw new JsonDecodingError('The countries asset must be a JSON array.');
    return asset.map((entry) => CountryModel.fromJson(entry));
  }
}

/** The "reason" a 409 answer names, when it is one the app can explain; any other body is a plain failure. */
function refusalReasonOf(text: string): AccountDeletionRefusal {
  let reason: unknown;
  try {
    // The `?.` covers a body that is the JSON value null. A bare number or string has no `reason`
    // and gives undefined, which ends as 'failed' below.
    reason = (JSON.parse(text) as { reason?: unknown } | null)?.reason;
  } catch {
    return 'failed';
  }
  // Returning the matching list entry gives a typed value without a cast; an unlisted or non-text
  // reason matches nothing.
  return BACKEND_DELETION_REFUSALS.find((known) => known === reason) ?? 'failed';
}
