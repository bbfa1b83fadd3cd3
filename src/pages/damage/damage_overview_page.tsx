/*
 * Shows the damages of a booked vehicle as a scrolling list, with a button that starts a new
 * report. The route hands over a booking and possibly a list of damages; a view model built from
 * them holds the loading, failure and list state. The page passes that one view model down to the
 * content, which draws whichever state applies, and both navigation and retry go back through it.
 * Each row turns a damage into date, type and position texts.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBarOrvanoMobility } from '@/components/commons/app_bars';
import { BaseLoader } from '@/components/commons/base_loader';
import { PrimaryButton, PrimaryButtonType } from '@/components/commons/buttons';
import {
  CustomScaffoldWithButtons,
  useScrollController,
} from '@/components/commons/custom_scaffold_with_buttons';
import { LabelValueHeader } from '@/components/commons/labels';
import { StandardIconButton } from '@/components/commons/standard_buttons';
import { AppIcon } from '@/components/icons';
import { AppColors, textStyle } from '@/components/theme';
import { currentLanguage } from '@/config/localization';
import { routeScreen, useRouteExtra } from '@/config/route_screen';
import { DamageOverviewPageArgs, Locations } from '@/config/routes';
import type { LoadedDamageModel } from '@/models/self_driving/damage/damage_model';
import { useNavigationContext } from '@/services/navigation_service';
import { damageLabel } from '@/view_models/damage/damage_labels';
import { DamageOverviewViewModel } from '@/view_models/damage/damage_overview_view_model';
import { useViewModel } from '@/view_models/use_view_model';

import { DamageHeader, damageDate, DamageRow, MintLine } from './damage_rows';

/** The damages already reported for a booking's vehicle, and the way to report a new one. */
export function DamageOverviewPage() {
  const { t } = useTranslation();
  const extra = useRouteExtra(Locations.damageOverview);
  const viewModel = useViewModel(DamageOverviewViewModel, extra.booking, extra.damages);
  const context = useNavigationContext();
  // The same controller goes to the scaffold and, through scrollProps, to the ScrollView, so both
  // must keep using this one instance to stay linked.
  const scroll = useScrollController();

  return (
    <CustomScaffoldWithButtons
      scrollController={scroll}
      appBar={<AppBarOrvanoMobility title={t('damages')} />}
      bottomBar={
        <StandardIconButton
          text={t('reportDamage')}
          icon={<AppIcon name="assets/icons/attention_black.svg" size={19} color={AppColors.white} />}
          onPress={() => viewModel.navigateToReportDamagePage(context)}
          testID="damage-overview-report"
        />
      }
    >
      <ScrollView {...scroll.scrollProps} testID="damage-overview-page">
        <DamageHeader label={t('vehicleDamages')} />
        <DamageOverviewContent viewModel={viewModel} />
      </ScrollView>
    </CustomScaffoldWithButtons>
  );
}

/**
 * Picks one of four views by testing the states in order: loading, failed, empty, then the list.
 */
function DamageOverviewContent({ viewModel }: { viewModel: DamageOverviewViewModel }) {
  const { t } = useTranslation();
  if (viewModel.loading) {
    return (
      <View style={styles.loader}>
        <BaseLoader />
      </View>
    );
  }
  // Tested before the empty check, because a failed load with no damages in the list would
  // otherwise be presented as a vehicle without damage.
  if (viewModel.loadFailed) {
    return (
      <View style={styles.message} accessibilityRole="alert" testID="damage-overview-failed">
        <Text style={styles.messageText}>{t('damagesCouldNotBeLoaded')}</Text>
        <PrimaryButton
          label={t('retry')}
          type={PrimaryButtonType.small}
          shrinkToContent
          onPress={() => viewModel.refreshDamages()}
        />
      </View>
    );
  }
  // Reached only when nothing is loading and the load did not fail, so this text is a statement
  // about the vehicle and not about the request.
  if (viewModel.damages.length === 0) {
    return (
      <View style={styles.message}>
        <Text style={styles.messageText}>{t('noListedDamagesToVehicle')}</Text>
      </View>
    );
  }
  // A damage without an id takes its list position as key, so its row identity shifts if the order
  // changes.
  return (
    <View>
      {viewModel.damages.map((damage, index) => (
        <DamageListItem
          key={damage.id ?? index}
          damage={damage}
          onPress={() => viewModel.navigateToDamageDetailsPage(damage)}
        />
      ))}
      <MintLine />
    </View>
  );
}

/**
 * Without an id the row is still shown but cannot be pressed, and its testID ends in "new".
 */
function DamageListItem({ damage, onPress }: { damage: LoadedDamageModel; onPress: () => void }) {
  const { t } = useTranslation();
  // Read on each render and used for both labels, so type and position appear in the same
  // language.
  const language = currentLanguage();
  const type = damageLabel(damage.damageType, language);
  const place = damageLabel(damage.damagePlace, language);
  return (
    <Pressable
      onPress={onPress}
      disabled={!damage.id}
      accessibilityRole="button"
      // Named by the texts it shows, so a spoken command with what is on screen reaches it.
      style={({ pressed }) => (pressed ? styles.pressed : null)}
      testID={`damage-item-${damage.id ?? 'new'}`}
    >
      <LabelValueHeader label={t('date')} value={damageDate(damage)} />
      <DamageRow label={t('damageType')} value={type} />
      <DamageRow label={t('damagePosition')} value={place} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loader: { minHeight: 160, backgroundColor: AppColors.white },
  message: { padding: 16, gap: 12, alignItems: 'flex-start' },
  messageText: textStyle(14, 'regular', AppColors.black),
  pressed: { opacity: 0.7 },
});

/**
 * Uses the same location that the page passes to useRouteExtra; the two must match for the page to
 * find its booking and damages.
 */
export const DamageOverviewRoute = routeScreen(
  Locations.damageOverview,
  DamageOverviewPage,
  DamageOverviewPageArgs,
);
