/*
 * Shows a single damage report that the view model loads by the id from the route. The page
 * switches between loader, error page with a reload, and the content, which receives the damage
 * only once it is there. Photos sit in a row of their own and open in a full-page slider. The
 * route export at the end binds the page to its location and parameter type.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBarOrvanoMobility } from '@/components/commons/app_bars';
import { BaseErrorPage } from '@/components/commons/base_error_page';
import { BaseLoader } from '@/components/commons/base_loader';
import { LabelValueHeader } from '@/components/commons/labels';
import { AppColors, textStyle } from '@/components/theme';
import { currentLanguage } from '@/config/localization';
import { routeScreen, useRouteExtra } from '@/config/route_screen';
import { DamageDetailsPageParams, Locations } from '@/config/routes';
import type { LoadedDamageModel } from '@/models/self_driving/damage/damage_model';
import { damageLabel } from '@/view_models/damage/damage_labels';
import { DamageDetailsViewModel } from '@/view_models/damage/damage_details_view_model';
import { useViewModel } from '@/view_models/use_view_model';
import { SafeAreaView } from 'react-native-safe-area-context';

import { UploadImageComponent } from './damage_photos';
import { DamageHeader, damageDate, DamageRow, MintLine } from './damage_rows';
import { showImageSliderPage } from './image_slider_page';

/** One reported damage with its photos, loaded by id. */
export function DamageDetailsPage() {
  const { t } = useTranslation();
  const { damageId } = useRouteExtra(Locations.damageDetails);
  const viewModel = useViewModel(DamageDetailsViewModel, damageId);

  // Loading is tested before the missing damage, because during a first load there is no damage
  // yet and the error page would flash up. The last branch can then rely on a damage being
  // present.
  let body;
  if (viewModel.loading) body = <BaseLoader />;
  else if (!viewModel.damage) body = <BaseErrorPage onReload={() => viewModel.initializeDamage()} />;
  else body = <DamageDetailsContent damage={viewModel.damage} />;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="damage-details-page">
      <AppBarOrvanoMobility title={t('damages')} />
      {viewModel.damage ? (
        <ScrollView>
          <DamageHeader label={t('damageInDetail')} />
          {body}
        </ScrollView>
      ) : (
        <View style={styles.page}>{body}</View>
      )}
    </SafeAreaView>
  );
}

function DamageDetailsContent({ damage }: { damage: LoadedDamageModel }) {
  const { t } = useTranslation();
  // The names of damage type and position are picked by `damageLabel` for this language; the field
  // captions go through `t`.
  const language = currentLanguage();
  // A report without a photo list is treated like one with an empty list: the whole photo row,
  // caption included, is left out. The slider gets the same array, read-only, since a filed report
  // is only viewed here.
  const photos = damage.vehicleDamageImage ?? [];
  return (
    <View>
      <LabelValueHeader label={t('date')} value={damageDate(damage)} />
      <DamageRow label={t('damageType')} value={damageLabel(damage.damageType, language)} />
      <DamageRow label={t('description')} value={damage.description} />
      <DamageRow label={t('damagePosition')} value={damageLabel(damage.damagePlace, language)} />
      {photos.length > 0 ? (
        <View style={styles.photos}>
          <Text style={styles.photosLabel}>{`${t('imagesOfDamage')}: `}</Text>
          <UploadImageComponent
            images={photos}
            onOpen={() => showImageSliderPage({ images: photos, readOnly: true })}
          />
        </View>
      ) : null}
      <MintLine />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  photos: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  photosLabel: textStyle(14, 'bold', AppColors.black),
});

/**
 * The location must be the one `useRouteExtra` reads in the page, otherwise `damageId` would be
 * looked up under another route.
 */
export const DamageDetailsRoute = routeScreen(
  Locations.damageDetails,
  DamageDetailsPage,
  DamageDetailsPageParams,
);
