/*
 * Shows what the user is verified for, starts a verification with the provider, and reports its
 * result. The view model holds the loading state, the session and the review flag, and the page
 * draws one of four bodies from them: loader, error, waiting or the start content. While a session
 * is in review, an effect watches for the decision. When the session's status then changes,
 * another effect opens a sheet for a denied or confirmed result, unless the view model says it was
 * already seen.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BaseBottomModal } from '@/components/commons/base_bottom_modal';
import { BaseErrorPage } from '@/components/commons/base_error_page';
import { BaseLoader } from '@/components/commons/base_loader';
import { PrimaryButton, SecondaryButton } from '@/components/commons/buttons';
import { useOverlayHandle } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import { AppIcon } from '@/components/icons';
import { AppImage } from '@/components/images';
import { AppColors, textStyle } from '@/components/theme';
import { currentLanguage, tr } from '@/config/localization';
import { appNavigator } from '@/config/router';
import { VerificationStatus } from '@/enums/verification_status';
import { log } from '@/util/log';
import { VerificationPageState, VerificationViewModel } from '@/view_models/account/verification_view_model';
import { useViewModel } from '@/view_models/use_view_model';

/**
 * The row is grouped into one accessible element, so a screen reader speaks title and state
 * together instead of as two separate texts.
 */
function VerifyItem({ title, verified }: { title: string; verified: boolean }) {
  const { t } = useTranslation();
  return (
    <View
      style={styles.item}
      accessible
      accessibilityLabel={`${title}: ${t(verified ? 'verified' : 'notVerified')}`}
    >
      <Text style={styles.itemTitle}>{title}</Text>
      <Text style={[styles.itemStatus, verified ? styles.verified : styles.notVerified]}>
        {t(verified ? 'verified' : 'notVerified')}
      </Text>
    </View>
  );
}

/**
 * Serves both outcomes; kind picks the icon, the texts and the test id.
 */
function ResultModalContent({ kind, onSeen }: { kind: 'rejected' | 'verified'; onSeen: () => void }) {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  const rejected = kind === 'rejected';
  return (
    <View style={styles.modal} testID={`verification-${kind}-modal`}>
      <AppIcon
        name={rejected ? 'assets/icons/rejected_mark.svg' : 'assets/icons/success_mark.svg'}
        size={64}
      />
      <Text style={styles.header} accessibilityRole="header">
        {t(rejected ? 'somethingWentWrong' : 'documentVerifiedHeader')}
      </Text>
      <Text style={styles.text}>{t(rejected ? 'verificationDeniedMessage' : 'documentVerifiedInfo')}</Text>
      <PrimaryButton
        label={t('okGotIt')}
        onPress={() => {
          // The result is marked as seen from this button and not when the sheet opens, so a sheet
          // that goes away without the tap does not count as read.
          onSeen();
          modal.close();
        }}
      />
    </View>
  );
}

/** What is verified for bikes and for cars, and the way to verify through the provider. */
export function VerificationPage() {
  const { t } = useTranslation();
  const viewModel = useViewModel(VerificationViewModel);
  // Undefined while there is no session. That equals the initial value of shownStatus, so the
  // effect below returns early and nothing is announced.
  const status = viewModel.session?.status;
  // A ref rather than state, because remembering the last handled status must not cause another
  // render.
  const shownStatus = useRef<VerificationStatus | undefined>(undefined);

  // The result is told once per outcome: after the content is first drawn and whenever the status changes.
  useEffect(() => {
    // Waits for the loaded state so that the sheet does not open over the loader or the error
    // page. The comparison stops a repeat when the effect runs again with the same status.
    if (viewModel.pageLoadingState !== VerificationPageState.loaded || status === shownStatus.current) return;
    // Recorded for every status, including those without a sheet. A denied result, a new attempt
    // and a second denial are therefore three changes, and the second denial is looked at again.
    shownStatus.current = status;
    const kind =
      status === VerificationStatus.finishedDenied
        ? 'rejected'
        : status === VerificationStatus.orvanoConfirmed
          ? 'verified'
          : null;
    if (!kind) return;
    // The seen flag is read asynchronously. If the status changes or the page closes before the
    // answer is in, the cleanup turns this false and the outdated result is not shown.
    let current = true;
    void viewModel.statusNotificationSeen().then((seen) => {
      // Three separate reasons to stay silent: the user has acknowledged the result before, the
      // effect has been superseded, or the view model is gone.
      if (seen || !current || viewModel.isDisposed) return;
      BaseBottomModal.show(
        <ResultModalContent kind={kind} onSeen={() => void viewModel.setStatusNotificationSeen(true)} />,
        { name: `verification-${kind}` },
      );
    });
    return () => {
      current = false;
    };
  }, [viewModel, viewModel.pageLoadingState, status]);

  const verify = async () => {
    try {
      // The language is read at the moment of the tap, so the verification starts in the one the
      // app is using then.
      await viewModel.startDocumentVerification(currentLanguage());
    } catch (error) {
      log(`Starting a verification failed: ${error}`, 'VerificationPage');
      TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: true });
    }
  };
  const close = () => appNavigator.pop();

  // The decision shows here once made, without leaving the page.
  const inReview = viewModel.inReview;
  // Whatever watchForDecision returns becomes the effect's cleanup, so it runs when the review
  // ends or the page closes. Depending on the flag alone keeps other view model changes from
  // restarting the watch.
  useEffect(() => (inReview ? viewModel.watchForDecision() : undefined), [viewModel, inReview]);

  // The order of the branches matters: loading and error come first, so the review flag and the
  // verified items decide the body only once loading has succeeded.
  let body;
  if (viewModel.pageLoadingState === VerificationPageState.loading) body = <BaseLoader />;
  else if (viewModel.pageLoadingState === VerificationPageState.error) {
    // The rejection is swallowed because this page draws from pageLoadingState, not from the
    // promise; without the catch a failed reload would be an unhandled rejection.
    body = <BaseErrorPage onReload={() => viewModel.getDocumentVerification().catch(() => undefined)} />;
  } else if (viewModel.inReview) {
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="verification-waiting">
        <AppImage name="assets/images/driver_license_waiting.svg" width={220} />
        <Text style={styles.header} accessibilityRole="header">
          {t('verificationInProgressHeader')}
        </Text>
        <Text style={styles.inReview}>{t('verificationInReview')}</Text>
        <Text style={styles.text}>{t('verificationInProgressInfo')}</Text>
        <PrimaryButton label={t('okGotIt')} onPress={close} />
      </ScrollView>
    );
  } else {
    // A confirmed user may verify again, but the button steps back to the secondary style with
    // 'verifyAgain'. A denied status or no session at all gives the primary button with
    // 'verifyNow'.
    const again = status === VerificationStatus.orvanoConfirmed;
    // The capital letter is needed: JSX treats a lowercase tag as a built-in element name, not as
    // a variable that holds a component.
    const Button = again ? SecondaryButton : PrimaryButton;
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="verification-content">
        <AppImage name="assets/images/driver_license.svg" width={220} />
        <Text style={styles.header} accessibilityRole="header">
          {t('verifyIdOrDriversLicenseHeader')}
        </Text>
        <Text style={styles.text}>{t('verifyIdOrDriversLicenseInfo')}</Text>
        <View style={styles.items}>
          <VerifyItem title={t('bikesAndCargoBikes')} verified={viewModel.bikesVerified} />
          <VerifyItem title={t('carsAndVans')} verified={viewModel.carsVerified} />
        </View>
        <Button
          label={t(again ? 'verifyAgain' : 'verifyNow')}
          loading={viewModel.starting}
          onPress={verify}
          testID="verification-start"
        />
      </ScrollView>
    );
  }

  // The app bar is drawn around every body, so the user can go back during loading and after an
  // error as well.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="verification-page">
      <BaseAppBar
        title={t('verification')}
        backgroundColor={AppColors.white}
        backArrowColor={AppColors.black}
      />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 16, gap: 16, alignItems: 'stretch' },
  header: textStyle(24, 'bold', AppColors.nearBlack),
  text: textStyle(16, 'regular', AppColors.textGrey),
  items: { gap: 8 },
  item: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  itemTitle: textStyle(16, 'regular', AppColors.nearBlack),
  itemStatus: textStyle(16, 'bold', AppColors.textGrey),
  verified: { color: AppColors.accentGreen },
  notVerified: { color: AppColors.textGrey },
  inReview: textStyle(16, 'bold', AppColors.orange),
  modal: { paddingHorizontal: 16, paddingBottom: 16, gap: 16, alignItems: 'center' },
});
