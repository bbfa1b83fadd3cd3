import { StartPage } from '@/pages/action_pages/start_page';

export default StartPage;
