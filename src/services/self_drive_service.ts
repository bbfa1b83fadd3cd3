/*
 * Reads and posts the damages of vehicles over HTTP for the signed-in user. Public methods build a
 * URL from one of two bases fixed at construction, send it through `sendAsUser`, compare the
 * status with the one code they accept and decode the body after that. Errors from sending,
 * parsing or decoding are not caught here, so they reach the caller as rejections, apart from the
 * refusals that are turned into empty results. No decoded answer is kept in a field.
 */
import { type VehicleType, VehicleTypeExt } from '@/enums/vehicle_type';
import { ServerCommunicationException } from '@/exceptions/server_communication_exception';
import { DamageModel, type LoadedDamageModel } from '@/models/self_driving/damage/damage_model';
import { DamagePlaceModel } from '@/models/self_driving/damage/damage_place_model';
import { DamageTypeModel } from '@/models/self_driving/damage/damage_type_model';
import { decodeList } from '@/models/self_driving/json_reader';
import type { IIdentity } from '@/platform/identity/types';

import {
  BackendClient,
  CONTENT_TYPE_JSON_UTF8,
  parseJson,
  type RequestOptions,
  requireSignedInUser,
  urlWithId,
  urlWithQuery,
} from './backend_request';
import type { ISelfDriveService } from './interfaces/i_self_drive_service';

/**
 * The damage client of the booking backend. Unlike the other clients, a refusal is not an error here: it is
 * logged and yields an empty list or null, so the damage screens can still open.
 */
export class SelfDriveService extends BackendClient implements ISelfDriveService {
  private readonly damagesUrl: string;
  private readonly damageInfoUrl: string;

  constructor({ identity, baseUrl }: { identity: IIdentity; baseUrl: string }) {
    super(identity, 'SelfDriveService');
    // The slash is added here, so `baseUrl` is expected without one at its end: `…/api` gives
    // `…/api/Damage` and `…/api/DamageInfo`.
    this.damagesUrl = `${baseUrl}/Damage`;
    this.damageInfoUrl = `${baseUrl}/DamageInfo`;
  }

  /**
   * A refusal and a vehicle without damages both come out as an empty list; a caller that must
   * tell them apart needs `loadDamagesOfVehicle`.
   */
  async getDamagesOfVehicle(vehicleId: string): Promise<LoadedDamageModel[]> {
    return (await this.damagesOfVehicle(vehicleId)) ?? [];
  }

  async loadDamagesOfVehicle(vehicleId: string): Promise<LoadedDamageModel[]> {
    const damages = await this.damagesOfVehicle(vehicleId);
    // An empty array is truthy, so a vehicle without damages passes this check and only the null
    // of a refusal raises the error.
    if (!damages) throw new ServerCommunicationException('loading the damages of a vehicle', 'refused');
    return damages;
  }

  /** Null when the backend refused (after its log line). */
  private async damagesOfVehicle(vehicleId: string): Promise<LoadedDamageModel[] | null> {
    const response = await this.sendAsUser({
      method: 'GET',
      url: urlWithQuery(this.damagesUrl, { vehicleId }),
    });
    if (response.status !== 200) {
      this.logRefusal('Loading damages failed. Response-code: ', response);
      return null;
    }
    const damages = decodeList(parseJson(response.text), 'The damage list', DamageModel.fromJson);
    // Newest first: for 10:00 as `a` and 12:00 as `b` the difference is positive, so 12:00 moves
    // ahead. Equal times keep the order of the decoded list.
    damages.sort((a, b) => b.created.getTime() - a.created.getTime());
    this.log('Damages of the vehicle were loaded.');
    return damages;
  }

  async getDamageById(id: string): Promise<LoadedDamageModel | null> {
    const response = await this.sendAsUser({ method: 'GET', url: urlWithId(this.damagesUrl, id) });
    // Any status but 200 ends here, so a null does not say whether the damage is missing (404) or
    // the backend failed (500).
    if (response.status !== 200) {
      this.logRefusal('Loading damage failed. Response-code: ', response);
      return null;
    }
    const damage = DamageModel.fromJson(parseJson(response.text));
    this.log('Damage was loaded.');
    return damage;
  }

  getDamageTypes(vehicleType: VehicleType): Promise<DamageTypeModel[]> {
    // `fromJson` is handed over detached from its class, so it must work without `this`.
    return this.catalogue('Type', vehicleType, DamageTypeModel.fromJson, {
      refusal: 'Loading damage types failed. Response-code: ',
      list: 'The damage type list',
      loaded: 'Damage types were loaded.',
    });
  }

  getDamagePlaces(vehicleType: VehicleType): Promise<DamagePlaceModel[]> {
    return this.catalogue('Place', vehicleType, DamagePlaceModel.fromJson, {
      refusal: 'Loading damage places failed. Response-code: ',
      list: 'The damage place list',
      loaded: 'Damage places were loaded.',
    });
  }

  /** One of the two damage catalogues of a vehicle category; a refusal yields an empty list. */
  private async catalogue<T>(
    kind: 'Type' | 'Place',
    vehicleType: VehicleType,
    fromJson: (json: unknown) => T,
    texts: { refusal: string; list: string; loaded: string },
  ): Promise<T[]> {
    // `kind` is itself the last path segment, so changing the literal changes the address:
    // `'Place'` asks `…/DamageInfo/Place`.
    const url = urlWithQuery(`${this.damageInfoUrl}/${kind}`, {
      vehicleType: VehicleTypeExt.code(vehicleType),
    });
    const response = await this.sendAsUser({ method: 'GET', url });
    if (response.status !== 200) {
      this.logRefusal(texts.refusal, response);
      return [];
    }
    const entries = decodeList(parseJson(response.text), texts.list, fromJson);
    this.log(texts.loaded);
    return entries;
  }

  async reportDamage(
    damage: DamageModel,
    options: { onUploadProgress?: (sentBytes: number, totalBytes: number) => void } = {},
  ): Promise<LoadedDamageModel | null> {
    const response = await this.sendAsUser({
      method: 'POST',
      url: this.damagesUrl,
      contentType: CONTENT_TYPE_JSON_UTF8,
      body: damage.toJson(),
      onUploadProgress: options.onUploadProgress,
    });
    // Success is 201 here, not the 200 of the reading calls; a 200 would count as a refusal.
    if (response.status !== 201) {
      this.logRefusal('Creation of damage report failed. Response-code: ', response);
      return null;
    }
    // The result is decoded from the answer, so it holds what the backend stored, not the object
    // passed in.
    const created = DamageModel.fromJson(parseJson(response.text));
    this.log('A damage report created.');
    return created;
  }

  /** Every damage call needs a signed-in user and fails before sending without one. */
  private sendAsUser(options: Omit<RequestOptions, 'user'>) {
    // The user is looked up anew for each call. Without one this throws at once instead of
    // returning a rejected promise; the callers are async methods, which turn the throw into a
    // rejection.
    return this.send({ ...options, user: requireSignedInUser(this.identity) });
  }
}
