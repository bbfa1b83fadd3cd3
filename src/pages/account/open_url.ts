import { AppUiUtils } from '@/components/commons/app_ui';
import { TT } from '@/components/commons/toast';
import { tr } from '@/config/localization';
import { log } from '@/util/log';

/** Opens a web page; when the system cannot, the user is told instead of nothing happening. */
export async function openUrlWithWarning(url: string): Promise<void> {
  try {
    await AppUiUtils.openURLString(url);
  } catch (error) {
    log(`Opening a web page failed: ${error}`, 'AccountSettingsPage');
    TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: true });
  }
}
