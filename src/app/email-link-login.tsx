export { EmailLinkLoginPage as default } from '@/pages/action_pages/email_link_login_page';
