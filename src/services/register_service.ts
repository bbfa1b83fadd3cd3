/*
 * Posts the user model as JSON to the User path below the base URL and reduces the response to a
 * yes or no.
 */
import type { CreateUserModel } from '@/models/create_user_model';
import type { IIdentity } from '@/platform/identity/types';

import { BackendClient, CONTENT_TYPE_JSON_UTF8 } from './backend_request';
import type { IRegisterService } from './interfaces/i_register_service';

/** Creates the user's record once, at the end of the registration's address step. */
export class RegisterService extends BackendClient implements IRegisterService {
  private readonly registerUrl: string;

  constructor(deps: { identity: IIdentity; baseUrl: string }) {
    super(deps.identity, 'RegisterService');
    this.registerUrl = `${deps.baseUrl}/User`;
  }

  /**
   * Only 201 and 200 yield true; another status, such as 409, is logged and yields false. There is
   * no try here, so an error thrown by send reaches the caller instead of becoming false.
   */
  async registerOnUserService(model: CreateUserModel): Promise<boolean> {
    this.log('Start registration.');
    const response = await this.send({
      method: 'POST',
      url: this.registerUrl,
      contentType: CONTENT_TYPE_JSON_UTF8,
      body: model.toJson(),
    });
    if (response.status === 201 || response.status === 200) {
      this.log('Registration post was successful.');
      return true;
    }
    this.log(
      `Registration post failed because response code was not 201 (CREATED). Response-code: ${response.status}`,
    );
    return false;
  }
}
