import { token } from '@/util/service_locator';

/** Finishes the passwordless sign-in when the app is opened from the e-mail link. */
export interface IAuthService {
  isLoginLink(link: string): boolean;
  /** Signs in with the address the link was sent to; ignores links that are not sign-in links. */
  handleMagicLink(link: string): Promise<void>;
}

export const IAuthService = token<IAuthService>('IAuthService');
