import * as Linking from 'expo-linking';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { SecondaryButton } from '@/components/commons/buttons';
import { useAppShell } from '@/config/orvano_mobility_app';
import { EMAIL_LINK_LOGIN_PATH } from '@/config/router';
import { IIdentity } from '@/platform/identity/types';
import { serviceLocator } from '@/util/service_locator';

import { ActionPageFrame, ActionPageProgress, ActionPageText } from './action_page_frame';

/**
 * Where an e-mail sign-in link opens the app: hands its full address to the link handling as an incoming
 * link, and shows progress until the handling navigates. A link that leads nowhere ends on the first screen.
 * When the user got signed in but the account could not be loaded, the page stays with a retry: the first
 * screen of this run would be a signed-out one.
 */
export function EmailLinkLoginPage() {
  const { t } = useTranslation();
  const shell = useAppShell();
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);

  const handle = useCallback(() => {
    const url = Linking.getLinkingURL();
    void (url ? shell.handleAppLink(url) : Promise.resolve()).then(() => {
      const navigator = shell.router.navigator;
      if (!shown.current || navigator.currentLocation !== EMAIL_LINK_LOGIN_PATH) return;
      if (url && serviceLocator.get(IIdentity).currentUser) setFailed(true);
      else navigator.replace(shell.router.initialLocation);
    });
  }, [shell]);

  useEffect(() => {
    shown.current = true;
    handle();
    return () => {
      shown.current = false;
    };
  }, [handle]);

  if (failed) {
    return (
      <ActionPageFrame>
        <ActionPageText text={t('signInAccountUnavailable')} />
        <SecondaryButton
          label={t('retry')}
          onPress={() => {
            setFailed(false);
            handle();
          }}
        />
      </ActionPageFrame>
    );
  }
  return <ActionPageProgress text={t('signingIn')} />;
}
