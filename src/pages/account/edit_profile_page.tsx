/*
 * Lets the user change either the name or the billing address, depending on the kind passed in the
 * route extra. The stored values are copied into local state when the screen opens, edits go into
 * a second copy, and the save button is enabled while the trimmed edits differ from the first.
 * Saving validates the form, sends the trimmed values through the view model, then shows a toast,
 * calls the opener's onSaved and pops the screen. A failed save leaves the screen and the edits in
 * place.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BaseForm, BaseFormField, bindFields, useFormKey } from '@/components/commons/base_form_field';
import { PrimaryButton } from '@/components/commons/buttons';
import { TT } from '@/components/commons/toast';
import { AppColors } from '@/components/theme';
import { tr } from '@/config/localization';
import { appNavigator, Locations } from '@/config/router';
import { routeScreen, useRouteExtra } from '@/config/route_screen';
import { EditProfilePageProps } from '@/config/routes';
import { EditProfileDataEnum } from '@/enums/edit_profile_data_enum';
import { log } from '@/util/log';
import { HouseNumberValidator, InputContentValidator, ZipValidator } from '@/util/validators';
import { EditProfileViewModel } from '@/view_models/account/edit_profile_view_model';
import { useViewModel } from '@/view_models/use_view_model';

/**
 * Keyed by form field name, which differs from the user's own property names: surname holds
 * lastname and houseNumber holds housenumber.
 */
type Fields = Record<string, string>;

/** Editing the name or the billing address; saving is offered once a field differs from what is stored. */
export function EditProfilePage() {
  const { t } = useTranslation();
  const { editProfileData, onSaved } = useRouteExtra(Locations.editProfilePage);
  const viewModel = useViewModel(EditProfileViewModel);
  const formKey = useFormKey();
  const user = viewModel.currentUser;
  const names = editProfileData === EditProfileDataEnum.editFirstAndLastName;
  // The initialiser runs once per mount, so this stays the baseline for the comparison even if
  // currentUser is refreshed while the screen is open. It holds only the keys of the chosen mode,
  // two for the name or four for the address.
  const [stored] = useState<Fields>((): Fields =>
    names
      ? { firstName: user.firstname, surname: user.lastname }
      : {
          street: user.address.street,
          houseNumber: user.address.housenumber,
          zip: user.address.zip,
          city: user.address.city,
        },
  );
  const [fields, setFields] = useState<Fields>(stored);
  // Built once per mount with the texts of the language in use at that moment. The set covers both
  // modes, while only the fields of the chosen one are bound in the form.
  const [validators] = useState(() => {
    const required = new InputContentValidator(tr('missingContent'));
    return {
      firstName: required,
      surname: required,
      street: required,
      houseNumber: new HouseNumberValidator(tr('invalidHouseNumber')),
      zip: new ZipValidator(tr('invalidZip')),
      city: required,
    };
  });
  // Compares trimmed input, so typing "Anna " over a stored "Anna" leaves the button disabled,
  // while "Anne" enables it. Going through the keys of stored limits the check to the mode being
  // edited.
  const changed = Object.keys(stored).some((key) => fields[key].trim() !== stored[key]);
  // The setter builds on the current state rather than on the rendered fields, so two changes
  // arriving before the next render do not overwrite each other.
  const field = bindFields(
    fields,
    (key, value) => setFields((current) => ({ ...current, [key]: value })),
    validators,
  );

  const save = async () => {
    if (!formKey.validate()) return;
    Keyboard.dismiss();
    // Sends the same trimmed form that the changed check compared; the text on screen keeps its
    // spaces.
    const trimmed = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value.trim()]));
    try {
      if (names) await viewModel.updateFirstAndLastName(trimmed.firstName, trimmed.surname);
      else {
        // The country is not sent: its field is disabled and is there for display only.
        await viewModel.updateBillingAddress({
          street: trimmed.street,
          houseNumber: trimmed.houseNumber,
          zip: trimmed.zip,
          city: trimmed.city,
        });
      }
    } catch (error) {
      // A refused update keeps the screen and what the user typed.
      log(`Saving the profile failed: ${error}`, 'EditProfilePage');
      // The update can outlast the screen; the warning is shown only while the view model is still
      // alive.
      if (!viewModel.isDisposed) TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: true });
      return;
    }
    // Must come before the pop: with this screen already gone, popping would take away whichever
    // screen is on top by then.
    if (viewModel.isDisposed) return;
    TT.showPositive(tr('profileChangesSavedMessage'));
    // Runs before the pop, so the refresh that the profile page passes in has already been started
    // when that page is visible again.
    onSaved();
    appNavigator.pop();
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="edit-profile-page">
      <BaseAppBar
        title={t(names ? 'firstAndLastName' : 'billingAddress')}
        backgroundColor={AppColors.white}
        backArrowColor={AppColors.black}
      />
      <Pressable style={styles.page} onPress={() => Keyboard.dismiss()} accessible={false} focusable={false}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <BaseForm formKey={formKey}>
            {names ? (
              <View style={styles.fields}>
                <BaseFormField label={t('firstName')} {...field('firstName')} />
                <BaseFormField label={t('surname')} {...field('surname')} />
              </View>
            ) : (
              <View style={styles.fields}>
                <BaseFormField label={t('streetName')} {...field('street')} />
                <BaseFormField label={t('houseNumber')} {...field('houseNumber')} />
                <BaseFormField label={t('postalCode')} {...field('zip')} keyboardType="number-pad" />
                <BaseFormField label={t('city')} {...field('city')} />
                <BaseFormField
                  label={t('country')}
                  value={user.address.country.displayName()}
                  onChangeText={() => undefined}
                  enabled={false}
                />
              </View>
            )}
          </BaseForm>
          <PrimaryButton
            label={t('saveChanges')}
            enabled={changed}
            loading={viewModel.loading}
            onPress={save}
            testID="edit-profile-save"
          />
        </ScrollView>
      </Pressable>
    </SafeAreaView>
  );
}

/**
 * The page style is used by the safe area and by the Pressable inside it. Both need flex: 1, so
 * that a tap on the empty space under the form also dismisses the keyboard.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 16, gap: 24 },
  fields: { gap: 16 },
});

/**
 * The extra for this route is an EditProfilePageProps, which the profile page creates with the
 * kind of edit and a callback that refreshes its user.
 */
export const EditProfileRoute = routeScreen(Locations.editProfilePage, EditProfilePage, EditProfilePageProps);
