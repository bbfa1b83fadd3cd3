/*
 * Routes email link logins to EmailLinkLoginPage, imported dynamically.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() =>
  import('@/pages/action_pages/email_link_login_page').then((m) => m.EmailLinkLoginPage),
);
