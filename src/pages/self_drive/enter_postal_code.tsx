/*
 * Asks for a postal code and starts the station search with it. The button and the keyboard's
 * submit key share findStationsTap, which validates the form, hides the keyboard and hands the
 * code to the view model. On success nothing more happens here: the result stays with the view
 * model, whose stationsLoading also drives the button.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BaseForm, BaseFormField, useFormKey } from '@/components/commons/base_form_field';
import { PrimaryButton } from '@/components/commons/buttons';
import { TT } from '@/components/commons/toast';
import { AppColors, textStyle } from '@/components/theme';
import { ZipValidator } from '@/util/validators';
import type { FindStationViewModel } from '@/view_models/self_drive/find_station_view_model';

/** Step one: the postal code whose stations are searched, prefilled from the user's billing address. */
function EnterPostalCode({ viewModel }: { viewModel: FindStationViewModel }) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const formKey = useFormKey();
  // The initialiser runs on the first render, so a later change of the user does not overwrite
  // what has been typed. Without a user the field starts empty.
  const [zip, setZip] = useState(() => viewModel.currentUser?.address.zip ?? '');
  const validator = new ZipValidator(t('invalidZip'));

  // The validator judges the text as typed; only the request gets it trimmed.
  const findStationsTap = async () => {
    // Checked first, so an invalid code sends no request and leaves the keyboard open for
    // correction.
    if (!formKey.validate()) return;
    Keyboard.dismiss();
    try {
      await viewModel.getStations(zip.trim());
    } catch {
      // A search can fail after the user has left; the warning is then dropped instead of
      // appearing over another page.
      if (!viewModel.isDisposed) TT.showWarning(t('somethingWentWrongErrorMessage'), { withCTA: true });
    }
  };

  // The bottom bar sits outside the scroll view, so the button keeps its place while the form
  // scrolls.
  return (
    <View style={styles.step} testID="enter-postal-code">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.header} accessibilityRole="header">
          {t('findOrvanoStation')}
        </Text>
        <Text style={styles.info}>{t('enterYourPostalCode')}</Text>
        <BaseForm formKey={formKey}>
          <BaseFormField
            label={t('yourPostalCode')}
            value={zip}
            onChangeText={setZip}
            validator={validator}
            keyboardType="number-pad"
            returnKeyType="search"
            onSubmitEditing={findStationsTap}
            testID="postal-code-field"
          />
        </BaseForm>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]}>
        <PrimaryButton
          label={t('findStations')}
          loading={viewModel.stationsLoading}
          onPress={findStationsTap}
          testID="find-stations-button"
        />
      </View>
    </View>
  );
}

export const _EnterPostalCode = EnterPostalCode;

const styles = StyleSheet.create({
  step: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 16, gap: 8 },
  header: textStyle(24, 'bold', AppColors.nearBlack),
  info: { ...textStyle(16, 'regular', AppColors.textGrey), marginBottom: 16 },
  bottom: { paddingHorizontal: 16, paddingTop: 8 },
});
