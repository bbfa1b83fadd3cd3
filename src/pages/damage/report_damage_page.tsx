/*
 * Draws the damage form and passes each input on to a view model, which holds the selections, the
 * description and the photos. The choices for type and place and the booking come from the route's
 * arguments, not from a request made here. Photos are added through a source dialog and viewed or
 * deleted in the full-screen slider, which works on the view model's list. Submitting sends the
 * vehicle's id to the view model, and its answer decides whether the page closes.
 */
import { useTranslation } from 'react-i18next';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBarOrvanoMobility } from '@/components/commons/app_bars';
import { TertiaryButton } from '@/components/commons/buttons';
import { DropDownTextFieldButton } from '@/components/commons/dropdowns';
import { StandardButton } from '@/components/commons/standard_buttons';
import { TextInputStandard } from '@/components/commons/text_input_standard';
import { AppColors, textStyle } from '@/components/theme';
import { appNavigator } from '@/config/router';
import { routeScreen, useRouteExtra } from '@/config/route_screen';
import { Locations, ReportDamagePageArgs } from '@/config/routes';
import { AppUiUtils } from '@/components/commons/app_ui';
import { ReportDamageViewModel } from '@/view_models/damage/report_damage_view_model';
import { useViewModel } from '@/view_models/use_view_model';

import { UploadImageComponent } from './damage_photos';
import { showImageSliderPage } from './image_slider_page';

/** Reporting a damage of the booking's vehicle: type, place, photos, a description for "other". */
export function ReportDamagePage() {
  const { t } = useTranslation();
  // The arguments belong to `Locations.reportDamage`, the same location that the route at the end
  // of the file is registered with. The two have to stay the same for the page to read its own
  // arguments.
  const { damageTypes, damagePlaces, booking } = useRouteExtra(Locations.reportDamage);
  // The page has no React state of its own. What it draws is read from this object during
  // rendering, so a new form field needs its value there.
  const viewModel = useViewModel(ReportDamageViewModel);

  const close = () => {
    appNavigator.pop();
  };

  const choosePhotoSource = () => {
    Keyboard.dismiss();
    // The view model is asked before the dialog opens, so a refusal ends here and the user does
    // not pick a source in vain.
    if (!viewModel.allowAnotherPhoto()) return;
    AppUiUtils.showAlertDialogWithButtons(t('cancel'), {
      barrierDismissible: true,
      firstButtonText: t('takeAPhoto'),
      firstButtonPressed: (dialog) => {
        // The dialog is closed before the camera is started, so it does not stay open behind it.
        // The promise is dropped on purpose, as the result reaches the page through the view
        // model's `images`.
        dialog.close();
        void viewModel.getCameraImage();
      },
      secondButtonText: t('chooseFromGallery'),
      secondButtonPressed: (dialog) => {
        dialog.close();
        void viewModel.getGalleryImage();
      },
    });
  };

  const openPhotos = () => {
    Keyboard.dismiss();
    // The slider gets the view model's list itself and not a copy made here. It reads that list's
    // length right after `onDelete`, so `onDeleteImage` has to remove the entry from this array
    // before it returns.
    showImageSliderPage({
      images: viewModel.images,
      readOnly: false,
      onDelete: (index) => viewModel.onDeleteImage(index),
    });
  };

  const submit = async () => {
    // The page leaves only on 'closeScreen'. With any other result it stays open and the entries
    // remain.
    if ((await viewModel.submit(booking.vehicle.id)) === 'closeScreen') close();
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="report-damage-page">
      <AppBarOrvanoMobility title={t('reportNewDamage')} backNavIsEnabled={false} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <DropDownTextFieldButton
          label={t('damageType')}
          items={viewModel.buildDropDownMenuItemsFromObjects(damageTypes)}
          value={viewModel.labelOf(viewModel.selectedDamageType)}
          onChange={(type) => {
            // The description field may still have the focus when a type is chosen, so the
            // keyboard is put away first. The new type can then show or hide that field, since
            // `isDescriptionInputEnabled` is read again on the next render.
            Keyboard.dismiss();
            viewModel.selectDamageType(type);
          }}
          asteriskVisible
          testID="damage-type-field"
        />
        {viewModel.isDescriptionInputEnabled ? (
          <TextInputStandard
            label={t('description')}
            value={viewModel.description}
            onTextChanged={(text) => viewModel.setDescription(text)}
            asteriskVisible
            testID="damage-description-field"
          />
        ) : null}
        <DropDownTextFieldButton
          label={t('damagePosition')}
          items={viewModel.buildDropDownMenuItemsFromObjects(damagePlaces)}
          value={viewModel.labelOf(viewModel.selectedDamagePlace)}
          onChange={(place) => {
            Keyboard.dismiss();
            viewModel.selectDamagePlace(place);
          }}
          asteriskVisible
          testID="damage-place-field"
        />
        <View style={styles.photos}>
          <Text style={styles.photosLabel}>
            {t('imagesOfDamage')}
            <Text style={styles.asterisk}> *</Text>
          </Text>
          <UploadImageComponent images={viewModel.images} onAdd={choosePhotoSource} onOpen={openPhotos} />
        </View>
        <Text style={styles.mandatory}>{`* ${t('mandatoryField')}`}</Text>
        <StandardButton
          label={t('reportDamage')}
          color={AppColors.accentGreen}
          enabled={viewModel.submitFlag}
          onPress={submit}
          testID="report-damage-submit"
        />
        <TertiaryButton
          label={t('cancel')}
          onPress={close}
          textColor={AppColors.accentGreen}
          pressedTextColor={AppColors.pressedGreen}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  form: { padding: 16, gap: 16 },
  photos: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  photosLabel: textStyle(14, 'regular', AppColors.black),
  asterisk: { color: AppColors.olderRed },
  mandatory: textStyle(12, 'regular', AppColors.olderRed),
});

/**
 * Ties the location, the page and the class of its arguments together. This is the export for the
 * router; the bare page relies on the arguments being there.
 */
export const ReportDamageRoute = routeScreen(Locations.reportDamage, ReportDamagePage, ReportDamagePageArgs);
