import type { CreateUserModel } from '@/models/create_user_model';
import { token } from '@/util/service_locator';

export interface IRegisterService {
  /** Creates the user's record; false when the backend refuses. */
  registerOnUserService(model: CreateUserModel): Promise<boolean>;
}

export const IRegisterService = token<IRegisterService>('IRegisterService');
