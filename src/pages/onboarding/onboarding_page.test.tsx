/*
 * Checks the three ways through the introduction: stepping with the button, paging by
 * accessibility action, and leaving straight from the first page. All of them must end in the same
 * state, so one helper checks the navigation and the stored flag. Navigation and preferences are
 * fakes rebuilt before each test, and the page reaches them through the navigator and the service
 * locator.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { i18n, initLocalization } from '@/config/localization';
import { PrefKeys } from '@/config/prefs';
import { appNavigator } from '@/config/router';
import { IIdentity } from '@/platform/identity/types';
import { IPreferences } from '@/platform/preferences/types';
import { serviceLocator } from '@/util/service_locator';
import { FakeNavigation } from '@/test_support/fake_navigation';
import { FakeIdentity, FakePreferences } from '@/test_support/fake_platform';
import { renderScreen } from '@/test_support/ui_render';

import { OnboardingPage } from './onboarding_page';

describe('OnboardingPage', () => {
  let prefs: FakePreferences;
  let nav: FakeNavigation;

  beforeAll(async () => {
    await initLocalization(new FakePreferences(), () => 'en');
  });

  beforeEach(() => {
    prefs = new FakePreferences();
    serviceLocator.reset();
    serviceLocator.registerSingleton(IPreferences, prefs);
    serviceLocator.registerSingleton(IIdentity, new FakeIdentity());
    nav = new FakeNavigation(appNavigator);
    appNavigator.attach(nav);
    // Puts the onboarding path on the stack first, then empties the log in place, so the tests see
    // only calls made by the page itself.
    nav.go('/onboarding');
    nav.calls.length = 0;
  });

  const forward = () => screen.getByTestId('onboarding-forward');

  async function expectLeftForRegistration() {
    // The whole log is compared, so a second navigation would fail here as well. The single
    // remaining path shows that onboarding was replaced and going back cannot reach it.
    expect(nav.calls).toEqual(['replace /register']);
    expect(nav.paths).toEqual(['/register']);
    // The page starts the write and navigates without waiting for it, so the flag may still be
    // missing at this point and has to be polled.
    await waitFor(async () => expect(await prefs.getBool(PrefKeys.hasCompletedOnboarding)).toBe(true));
  }

  it('walks through the three pages, then leaves for the registration', async () => {
    renderScreen(<OnboardingPage />);
    const texts: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The test id sits on the incoming text only, so the description still fading out is not
      // picked up.
      texts.push(screen.getByTestId('onboarding-description').props.children as string);
      expect(forward()).toHaveTextContent(i < 2 ? i18n.t('next') : i18n.t('getStarted'));
      // Presses on the first two pages must not navigate; the third page is only read here and
      // left after the loop.
      if (i < 2) {
        fireEvent.press(forward());
        expect(nav.calls).toEqual([]);
      }
    }
    expect(texts).toEqual([
      i18n.t('onboardingFirstStepDesc'),
      i18n.t('onboardingSecondStepDesc'),
      i18n.t('onboardingThirdStepDesc'),
    ]);
    fireEvent.press(forward());
    await expectLeftForRegistration();
  });

  it('leaves at once after swiping to the last page', async () => {
    renderScreen(<OnboardingPage />);
    const pictures = screen.getByTestId('onboarding-pictures');
    fireEvent(pictures, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(pictures, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // One step more than there are pages to turn: from index 2 the pager clamps 3 back to 2, so
    // the button must still offer to get started.
    fireEvent(pictures, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(forward()).toHaveTextContent(i18n.t('getStarted'));
    fireEvent.press(forward());
    await expectLeftForRegistration();
  });

  it('leaves from the first page through "haveAnAccount"', async () => {
    renderScreen(<OnboardingPage />);
    // The index is still 0 here, which shows that leaving does not depend on having seen the last
    // page.
    fireEvent.press(screen.getByText(i18n.t('haveAnAccount')));
    await expectLeftForRegistration();
  });
});
