/*
 * Lets the user pick one of several reasons and then runs the deletion that the calling page
 * handed over. Both the reasons and the deleteAction callback arrive as the route's extra, so this
 * page does not know how the account is deleted. The chosen reason is sent first, without waiting,
 * and the callback is awaited while the button is disabled. If the list is empty, a retry button
 * takes its place and fetches the reasons from the user service.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppBarOrvanoMobility } from '@/components/commons/app_bars';
import { PrimaryButton, PrimaryButtonType } from '@/components/commons/buttons';
import {
  CustomScaffoldWithButtons,
  useScrollController,
} from '@/components/commons/custom_scaffold_with_buttons';
import { StandardButton } from '@/components/commons/standard_buttons';
import { AppIcon } from '@/components/icons';
import { AppColors, textStyle } from '@/components/theme';
import { appNavigator, Locations } from '@/config/router';
import { routeScreen, useRouteExtra } from '@/config/route_screen';
import { DeleteAccountReasonsPageProps } from '@/config/routes';
import { IUserService } from '@/services/interfaces/i_user_service';
import { deletionReasonId, deletionReasonText } from '@/services/statistic_service';
import { serviceLocator } from '@/util/service_locator';
import { DeleteAccountReasonsViewModel } from '@/view_models/account/delete_account_reasons_view_model';

import { DELETION_ORANGE } from './profile_page';

/** Why the user leaves: one reason is posted, then the account is deleted. */
export function DeleteAccountReasonsPage() {
  const { t } = useTranslation();
  const extra = useRouteExtra(Locations.deleteAccountReasonsPage);
  // The route's reasons are only the starting value: from then on the state counts, and reload may
  // replace it.
  const [reasons, setReasons] = useState(extra.reasons);
  // An index into reasons, not a reason id. Starting at 0 means the first reason is already
  // chosen, so the delete button can be used at once when there is a list.
  const [selected, setSelected] = useState(0);
  const [loading, setLoading] = useState(false);
  // Kept apart from loading: this flag disables the delete button, while loading belongs to the
  // retry button.
  const [deleting, setDeleting] = useState(false);
  // The hook renders the page again when the window changes, for instance on rotation. The picture
  // takes a quarter of the height, so a window 800 high gives a size of 200.
  const { height } = useWindowDimensions();
  const scroll = useScrollController();

  // A failed request ends like an empty answer: the list becomes empty, and the message with the
  // retry button stays for another attempt. That is why the error is not passed on.
  const reload = async () => {
    setLoading(true);
    try {
      setReasons(await serviceLocator.get(IUserService).getReasons());
    } catch {
      setReasons([]);
    }
    // The index refers to the list that was just replaced, so it goes back to the first entry. An
    // index of 2 kept for a list of two entries would find no reason, and remove would return
    // without doing anything.
    setSelected(0);
    setLoading(false);
  };

  const remove = async () => {
    const reason = reasons[selected];
    // An empty list has no entry at the index, so nothing is posted and nothing is deleted. The
    // button is disabled in that case too; this check also narrows the type for the lines below.
    if (!reason) return;
    // The reason is statistics only: its result does not hold up the deletion.
    void serviceLocator.get(DeleteAccountReasonsViewModel).postReason(deletionReasonId(reason));
    // Disables the button for as long as the deletion runs, so that a later tap does not start a
    // second one.
    setDeleting(true);
    try {
      await extra.deleteAction();
    } finally {
      // Runs after success and failure alike. Without it a failed deletion would leave the button
      // disabled for as long as the page is open.
      setDeleting(false);
    }
  };

  // The app bar's back navigation is turned off, so this is the way back that the page itself
  // offers. It leaves without posting a reason.
  const cancel = () => appNavigator.pop();

  // The scaffold and the ScrollView must share one scroll controller: the scaffold receives it as
  // a prop, and the list is tied to it by spreading scrollProps.
  return (
    <CustomScaffoldWithButtons
      scrollController={scroll}
      appBar={<AppBarOrvanoMobility title={t('deleteAccount')} backNavIsEnabled={false} />}
      bottomBar={
        <View style={styles.buttons}>
          <StandardButton
            label={t('deleteAccountIrrevocable')}
            color={DELETION_ORANGE}
            enabled={reasons.length > 0 && !deleting}
            onPress={remove}
            testID="delete-account-irrevocable"
          />
          <Pressable
            onPress={cancel}
            accessibilityRole="button"
            accessibilityLabel={t('cancel')}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>{t('cancel')}</Text>
          </Pressable>
        </View>
      }
    >
      <ScrollView
        {...scroll.scrollProps}
        contentContainerStyle={styles.content}
        testID="delete-account-reasons-page"
      >
        <Text style={styles.text}>{t('reasonWhy')}</Text>
        {reasons.length === 0 ? (
          <View style={styles.empty} accessibilityRole="alert">
            <Text style={styles.text}>{t('noDeletionReasons')}</Text>
            <PrimaryButton
              label={t('retry')}
              type={PrimaryButtonType.small}
              shrinkToContent
              loading={loading}
              onPress={reload}
            />
          </View>
        ) : (
          <View role="radiogroup" accessibilityLabel={t('reasonWhy')}>
            {reasons.map((reason, index) => (
              <Pressable
                key={deletionReasonId(reason)}
                onPress={() => setSelected(index)}
                accessibilityRole="radio"
                accessibilityState={{ checked: index === selected }}
                aria-checked={index === selected}
                accessibilityLabel={deletionReasonText(reason)}
                style={styles.reason}
              >
                <View style={[styles.radio, index === selected ? styles.radioOn : null]}>
                  {index === selected ? <View style={styles.radioDot} /> : null}
                </View>
                <Text style={styles.reasonText}>{deletionReasonText(reason)}</Text>
              </Pressable>
            ))}
          </View>
        )}
        <View style={styles.picture}>
          <AppIcon name="assets/icons/sad_car.svg" size={height / 4} />
        </View>
      </ScrollView>
    </CustomScaffoldWithButtons>
  );
}

/**
 * Each radius is half its width, which makes circles: 11 for the 22 wide ring and 5 for the 10
 * wide dot. The 2 wide border leaves 18 inside the ring, so the centred dot has 4 free on each
 * side.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  text: textStyle(16, 'regular', AppColors.nearBlack),
  empty: { gap: 12, alignItems: 'flex-start' },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: AppColors.textGrey,
    justifyContent: 'center',
    alignItems: 'center',
  },
  radioOn: { borderColor: DELETION_ORANGE },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: DELETION_ORANGE },
  reasonText: { ...textStyle(16, 'regular', AppColors.nearBlack), flex: 1 },
  picture: { alignItems: 'center', marginTop: 16 },
  buttons: { padding: 16, gap: 8 },
  cancel: { alignItems: 'center', paddingVertical: 8 },
  cancelText: textStyle(16, 'bold', DELETION_ORANGE),
});

/**
 * The location given here has to be the one the page passes to useRouteExtra, since the page reads
 * its reasons and its callback under that location.
 */
export const DeleteAccountReasonsRoute = routeScreen(
  Locations.deleteAccountReasonsPage,
  DeleteAccountReasonsPage,
  DeleteAccountReasonsPageProps,
);
