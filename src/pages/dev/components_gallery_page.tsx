/*
 * Shows the shared components side by side with sample data, so that their looks and states can be
 * checked on one page. Each section is a component with its own state, so trying one out does not
 * disturb the others. `ComponentsGalleryRoute` guards the entry and `ComponentsGalleryPage` stacks
 * the sections in a scroll view. Colours, icons, pictures and animations are listed from their
 * registries, while the other samples are written out by hand. The page also holds the language
 * switch, whose state change redraws the samples that use `tr`.
 */
import { Redirect } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBarOrvanoMobility, BaseAppBar } from '@/components/commons/app_bars';
import { BaseBottomModal, showLogoutBottomModal } from '@/components/commons/base_bottom_modal';
import { BaseErrorPage } from '@/components/commons/base_error_page';
import { BaseForm, BaseFormField, useFormKey } from '@/components/commons/base_form_field';
import { BaseInkWell } from '@/components/commons/base_ink_well';
import { BaseLoader } from '@/components/commons/base_loader';
import { BasePage } from '@/components/commons/base_page';
import {
  DestructiveButton,
  PrimaryButton,
  PrimaryButtonType,
  SecondaryButton,
  SecondaryButtonType,
  TertiaryButton,
} from '@/components/commons/buttons';
import { ConfirmationDialogManualAccepted } from '@/components/commons/confirmation_dialog_manual_accepted';
import { ConfirmationScreen } from '@/components/commons/confirmation_screen';
import { CustomOverlayScreen, LoadingWithTextOverlay } from '@/components/commons/custom_overlay_screen';
import {
  CustomScaffoldWithButtons,
  useScrollController,
} from '@/components/commons/custom_scaffold_with_buttons';
import { CustomDropdown, DropDownTextFieldButton } from '@/components/commons/dropdowns';
import {
  AnimatedIndicator,
  ExplainerItem,
  LabelImageComponent,
  LabelValueElement,
  LabelValueHeader,
  PointWithTextLabel,
  PointWithTextSpanLabel,
  showInfoPopup,
} from '@/components/commons/labels';
import { LottieAnimation } from '@/components/commons/lottie_animation';
import { useOverlayHandle } from '@/components/commons/overlay_host';
import { StandardButton, StandardIconButton } from '@/components/commons/standard_buttons';
import { TextInputStandard } from '@/components/commons/text_input_standard';
import { TT } from '@/components/commons/toast';
import { AppIcon, ICON_NAMES } from '@/components/icons';
import { AppImage, IMAGES, type ImageAssetName } from '@/components/images';
import { LOTTIE_FILES, type LottieAssetName } from '@/components/lottie_assets';
import { AppColors, textStyle, Typography } from '@/components/theme';
import { dotenv } from '@/config/env_config';
import { currentLanguage, setAppLanguage, tr } from '@/config/localization';
import { AppUtils } from '@/services/app_utils';
import { DateFormatUtils } from '@/util/date_format_utils';
import { voucherCodeFormatters } from '@/util/input_formatters';
import { EmailValidator, InputContentValidator, VoucherValidator, ZipValidator } from '@/util/validators';

// A developer tool of the local-stack builds: the texts of the samples are fixed English on purpose.

function Section({ title, children }: { title: string; children: ReactNode }) {
  // The title doubles as the test id: "Buttons" gives `section:Buttons`. Rewording a title
  // therefore also changes what a test has to look for.
  return (
    <View style={styles.section} testID={`section:${title}`}>
      <Text style={Typography.header18} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/** The gallery's trigger buttons: small and only as wide as their label. */
function DemoButton(props: { label: string; onPress: () => unknown }) {
  // The fixed props come after the spread, so they win over anything passed in. `onPress` may
  // return a promise, which some of the overlay samples do.
  return <SecondaryButton {...props} type={SecondaryButtonType.small} shrinkToContent />;
}

/**
 * Samples that do not fit on a narrow screen wrap onto the next line instead of being cut off.
 */
function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/**
 * Swatches are made from `AppColors` itself, so a new colour shows up without a change here. Only
 * values that start with '#' are drawn; a colour written as `rgba(...)`, for example, would be
 * left out. The typography names below are a fixed list, and a new style has to be added by hand.
 */
function ThemeSection() {
  return (
    <Section title="Theme">
      <View style={styles.wrap}>
        {Object.entries(AppColors)
          .filter(([, value]) => value.startsWith('#'))
          .map(([name, value]) => (
            <View key={name} style={styles.swatchBox}>
              <View style={[styles.swatch, { backgroundColor: value }]} />
              <Text style={Typography.body12Grey}>{name}</Text>
            </View>
          ))}
      </View>
      {(['header24', 'bold16', 'body16', 'bold14', 'body14', 'body12'] as const).map((name) => (
        <Text key={name} style={Typography[name]}>
          {name}: Orvano Mobility
        </Text>
      ))}
    </Section>
  );
}

/**
 * Draws one tile for each registered icon, picture and animation, so a new asset appears here by
 * itself. The casts are needed because `Object.keys` returns plain strings. Two choices hang on
 * the file name: an animation with 'driving' in it gets the dark tile, and one with 'button' in it
 * is drawn 50 high instead of 90. Captions drop the folder, so 'assets/icons/close.svg' reads
 * 'close.svg'.
 */
function ArtworkSection() {
  return (
    <>
      <Section title="Icons">
        <View style={styles.wrap}>
          {ICON_NAMES.map((name) => (
            <View key={name} style={styles.tile}>
              <AppIcon name={name} size={28} />
              <Text style={styles.caption} numberOfLines={2}>
                {name.replace('assets/icons/', '')}
              </Text>
            </View>
          ))}
        </View>
      </Section>
      <Section title="Pictures">
        <View style={styles.wrap}>
          {(Object.keys(IMAGES) as ImageAssetName[]).map((name) => (
            <View key={name} style={styles.pictureTile}>
              <AppImage name={name} width={150} height={90} />
              <Text style={styles.caption} numberOfLines={2}>
                {name.replace('assets/images/', '')}
              </Text>
            </View>
          ))}
        </View>
      </Section>
      <Section title="Animations">
        <View style={styles.wrap}>
          {(Object.keys(LOTTIE_FILES) as LottieAssetName[]).map((name) => (
            <View key={name} style={[styles.pictureTile, name.includes('driving') ? styles.darkTile : null]}>
              <LottieAnimation source={name} width={150} height={name.includes('button') ? 50 : 90} />
              <Text style={styles.caption}>{name.replace('assets/lottie/', '')}</Text>
            </View>
          ))}
        </View>
      </Section>
    </>
  );
}

function ButtonsSection() {
  // Affects only the "Primary" button at the top; the other loading samples are loading
  // permanently.
  const [loading, setLoading] = useState(false);
  // One counter serves nearly all samples, the disabled and loading ones included. That makes it
  // visible whether such a button lets a press through: the number must not move when it is
  // tapped.
  const [taps, setTaps] = useState(0);
  // Counts from the previous value and not from the rendered one, so two quick taps add two.
  const tap = () => setTaps((count) => count + 1);
  return (
    <Section title="Buttons">
      <Text style={Typography.body14} testID="button-taps">
        Taps: {taps}
      </Text>
      <PrimaryButton label="Primary" onPress={tap} testID="primary-sample" loading={loading} />
      <PrimaryButton label="Primary with icon" icon="assets/icons/lock_close.svg" onPress={tap} />
      <Row>
        <PrimaryButton label="Small" type={PrimaryButtonType.small} shrinkToContent onPress={tap} />
        <PrimaryButton label="Disabled" enabled={false} shrinkToContent onPress={tap} />
        <PrimaryButton label="Loading" loading shrinkToContent onPress={tap} />
      </Row>
      <SecondaryButton label="Secondary" icon="assets/icons/lock_open.svg" onPress={tap} />
      <Row>
        <SecondaryButton label="Small" type={SecondaryButtonType.small} shrinkToContent onPress={tap} />
        <SecondaryButton label="Disabled" enabled={false} shrinkToContent onPress={tap} />
        <SecondaryButton label="Loading" loading shrinkToContent onPress={tap} />
      </Row>
      <TertiaryButton
        label="Tertiary"
        textColor={AppColors.darkGreen}
        pressedTextColor={AppColors.pressedGreen}
        onPress={tap}
      />
      <TertiaryButton
        label="Tertiary loading"
        loading
        textColor={AppColors.darkGreen}
        pressedTextColor={AppColors.pressedGreen}
        onPress={tap}
      />
      <DestructiveButton label="Destructive" icon="assets/icons/lock_close.svg" onPress={tap} />
      <DestructiveButton
        label="Destructive loading"
        icon="assets/icons/lock_close.svg"
        loading
        onPress={tap}
      />
      <Row>
        <StandardButton label="Standard" color={AppColors.accentGreen} onPress={tap} />
        <StandardButton label="Disabled" color={AppColors.accentGreen} enabled={false} onPress={tap} />
        <StandardIconButton
          text="Report"
          icon={<AppIcon name="assets/icons/attention_black.svg" color={AppColors.white} size={19} />}
          onPress={tap}
        />
      </Row>
      <SecondaryButton
        label={loading ? 'Stop loading' : 'Switch the first button to loading'}
        onPress={() => setLoading((value) => !value)}
        testID="toggle-loading"
      />
    </Section>
  );
}

/**
 * Content for the modal that returns a value. The handle belongs to the overlay the component is
 * drawn in, so it has to be rendered inside one. Closing with '10:30' makes that string the result
 * of `showWithResult` in the section below.
 */
function ResultSheet() {
  const sheet = useOverlayHandle<string>();
  return (
    <View style={styles.sheetContent}>
      <Text style={Typography.header20}>Pick a value</Text>
      <PrimaryButton label="Take 10:30" onPress={() => sheet.close('10:30')} />
    </View>
  );
}

function OverlaysSection() {
  // Starts as 'none', so a sheet that was never opened can be told from one that was closed
  // without a choice, which gives 'dismissed'.
  const [result, setResult] = useState('none');
  // For overlays that have no button to close them: shows one and takes it down again after 2000
  // ms. `show` and `hide` have to belong to the same overlay, as nothing else here removes it.
  const showTimed = (show: () => void, hide: () => void) => {
    show();
    setTimeout(hide, 2000);
  };
  // Most buttons here only fire a call and ignore what comes back. The "Bottom modal" sample is
  // the exception: it waits for the sheet and puts the value into the text above it. A sheet
  // closed without a value gives null or undefined, which `??` turns into 'dismissed'.
  return (
    <Section title="Toasts, modals and dialogs">
      <Row>
        <DemoButton label="Positive toast" onPress={() => TT.showPositive('Your booking was saved.')} />
        <DemoButton label="Information" onPress={() => TT.showInformation('The bike is locked.')} />
      </Row>
      <Row>
        <DemoButton label="Warning" onPress={() => TT.showWarning(tr('somethingWentWrongContactSupport'))} />
        <DemoButton
          label="Warning with dismiss"
          onPress={() => TT.showWarning(tr('somethingWentWrongContactSupport'), { withCTA: true })}
        />
      </Row>
      <Text style={Typography.body14} testID="sheet-result">
        Sheet result: {result}
      </Text>
      <Row>
        <DemoButton
          label="Bottom modal"
          onPress={async () =>
            setResult((await BaseBottomModal.showWithResult<string>(<ResultSheet />)) ?? 'dismissed')
          }
        />
        <DemoButton label="Logout modal" onPress={() => showLogoutBottomModal((modal) => modal.close())} />
      </Row>
      <Row>
        <DemoButton
          label="Alert dialog"
          onPress={() =>
            AppUtils.showAlertDialog('Cancel', 'Leave this page?', (dialog) => dialog.close(), 'Leave')
          }
        />
        <DemoButton
          label="Dialog with buttons"
          onPress={() =>
            AppUtils.showAlertDialogWithButtons('Cancel', {
              title: 'Delete the photo?',
              message: 'The photo is removed from the report.',
              firstButtonText: 'Delete',
              firstButtonColor: AppColors.olderRed,
              secondButtonText: 'Keep',
            })
          }
        />
      </Row>
      <Row>
        <DemoButton label="Okay dialog" onPress={() => AppUtils.showOkayDialog('Your data was saved.')} />
        <DemoButton
          label="Busy 2 s"
          onPress={() =>
            showTimed(
              () => void AppUtils.showBusyIndicator(),
              () => AppUtils.removeBusyIndicator(),
            )
          }
        />
      </Row>
      <Row>
        <DemoButton
          label="Loading overlay 2 s"
          onPress={() =>
            showTimed(
              () => LoadingWithTextOverlay.show('Starting the rental …'),
              () => LoadingWithTextOverlay.hide(),
            )
          }
        />
        <DemoButton label="Info popup" onPress={() => showInfoPopup('Prices include VAT.')} />
      </Row>
      <SecondaryButton
        label="Full-screen confirmation"
        type={SecondaryButtonType.small}
        onPress={() =>
          ConfirmationDialogManualAccepted.show(
            <Text style={[Typography.header24, { color: AppColors.white }]}>Booking confirmed</Text>,
            'Okay, got it',
            (dialog) => dialog.close(),
          )
        }
      />
      <Text style={Typography.body12Grey}>Custom overlay shown: {String(CustomOverlayScreen.isShown)}</Text>
    </Section>
  );
}

/**
 * Shows validated fields inside a `BaseForm` and further inputs outside it. The form key links the
 * two halves of a validation: it is given to `BaseForm`, and the button calls `validate()` on it.
 * The description, the damage type and the menu stand after the closing tag of the form and have
 * no validator, so they do not take part in the result.
 */
function FormsSection() {
  const form = useFormKey();
  const [email, setEmail] = useState('');
  const [zip, setZip] = useState('');
  const [name, setName] = useState('');
  const [voucher, setVoucher] = useState('');
  // Three states: null until the button is pressed for the first time, shown as a dash, then the
  // result of the last validation. Editing a field afterwards does not reset it, so the text
  // speaks of the moment of the press.
  const [valid, setValid] = useState<boolean | null>(null);
  const [description, setDescription] = useState('');
  // Holds the chosen item's `value`. In this sample value and label are the same word, so the
  // field can show it directly.
  const [damageType, setDamageType] = useState('');
  const [menuChoice, setMenuChoice] = useState('none');
  // Each validator is created with its translated message during rendering, so a redraw after a
  // language switch passes the new text to the fields. The voucher field also gets input
  // formatters, which work on the text while it is typed, whereas its validator judges the
  // finished value.
  return (
    <Section title="Form fields">
      <BaseForm formKey={form}>
        <BaseFormField
          label="E-mail"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          validator={new EmailValidator(tr('invalidEmail'))}
          testID="field-email"
        />
        <BaseFormField
          label="Postal code"
          value={zip}
          onChangeText={setZip}
          keyboardType="number-pad"
          validator={new ZipValidator(tr('invalidZip'))}
        />
        <BaseFormField
          label="First name"
          value={name}
          onChangeText={setName}
          validator={new InputContentValidator(tr('missingContent'))}
        />
        <BaseFormField
          label="Voucher code"
          value={voucher}
          onChangeText={setVoucher}
          inputFormatters={voucherCodeFormatters()}
          autoCapitalize="characters"
          validator={new VoucherValidator(tr('invalidVoucher'))}
          testID="field-voucher"
        />
        <BaseFormField label="Disabled" value="Not editable" onChangeText={() => {}} enabled={false} />
      </BaseForm>
      <PrimaryButton label="Validate the form" onPress={() => setValid(form.validate())} />
      <Text style={Typography.body14} testID="form-valid">
        Form valid: {valid === null ? '—' : String(valid)}
      </Text>
      <TextInputStandard
        label="Description"
        value={description}
        onTextChanged={setDescription}
        asteriskVisible
      />
      <DropDownTextFieldButton
        label="Damage type"
        value={damageType}
        items={['Scratch', 'Flat tyre', 'Broken light'].map((label) => ({ value: label, label }))}
        onChange={setDamageType}
        asteriskVisible
      />
      <View style={styles.darkStrip}>
        <CustomDropdown
          label="More"
          values={['Report damages', 'Contact']}
          valueToText={(value) => value}
          onSelected={setMenuChoice}
        />
        <Text style={textStyle(12, 'regular', AppColors.white)}>Chosen: {menuChoice}</Text>
      </View>
    </Section>
  );
}

function LabelsSection() {
  const [active, setActive] = useState(0);
  // Shared by the "Terms and conditions" item and the card, so the number on the card also grows
  // when the item above it is pressed.
  const [inkTaps, setInkTaps] = useState(0);
  const now = new Date();
  // 26 hours and 5 minutes after now, which is 93,900,000 ms or 1 day, 2 hours and 5 minutes. The
  // length is chosen so that days, hours and minutes are all above zero for the duration
  // formatters, and the range formatter gets two different dates.
  const end = new Date(now.getTime() + 26 * 3_600_000 + 5 * 60_000);
  // The times below are taken from the clock on each render, so pressing any sample in this
  // section also moves them forward, while the duration stays the same. "Next dot" steps through
  // 0, 1, 2 and back to 0; the 3 in its remainder has to match the number of indicators in the
  // list beside it.
  return (
    <Section title="Labels, indicators and texts">
      <LabelValueElement label="Price per hour" value="3.50 €" />
      <LabelValueElement label="With info" value="1.00 €" infoText="Charged per started hour." />
      <LabelValueHeader label="Total" value="12.50 €" />
      <LabelImageComponent text="Vehicle damages" textStyle={textStyle(16, 'bold')} />
      <PointWithTextLabel number="1" text="Park the car at the station." />
      <PointWithTextSpanLabel number="2">
        Lock it with the <Text style={textStyle(14, 'bold', AppColors.darkGreen)}>key app</Text>.
      </PointWithTextSpanLabel>
      <Row>
        {[0, 1, 2].map((index) => (
          <AnimatedIndicator key={index} active={index === active} />
        ))}
        <DemoButton label="Next dot" onPress={() => setActive((index) => (index + 1) % 3)} />
      </Row>
      <ExplainerItem text="Terms and conditions" onPress={() => setInkTaps((count) => count + 1)} />
      <BaseInkWell
        onPress={() => setInkTaps((count) => count + 1)}
        accessibilityLabel="Tappable card"
        style={styles.card}
        testID="ink-well"
      >
        <Text style={Typography.body14}>Tappable card (debounced); taps run: {inkTaps}</Text>
      </BaseInkWell>
      <Text style={Typography.body14}>{DateFormatUtils.dayMonthHourMinuteFormatter(now)}</Text>
      <Text style={Typography.body14}>{DateFormatUtils.formatDateTimeRange(now, end)}</Text>
      <Text style={Typography.body14}>
        {DateFormatUtils.durationDayHourMinuteFormatter(end.getTime() - now.getTime())} ·{' '}
        {DateFormatUtils.formatDurationToCompactString(end.getTime() - now.getTime())}
      </Text>
    </Section>
  );
}

function FramesSection() {
  // One controller for two places: the scaffold receives it as `scrollController`, and the list
  // inside spreads its `scrollProps`. Without the second half the scaffold would have no link to
  // the list's scrolling.
  const scroll = useScrollController();
  // Whole-page components stand in boxes of fixed height, because inside a scroll view they have
  // no screen height to fill. In the error page's box `tallFrame` comes after `frameBox` and
  // raises the height from 320 to 440. The last sample scrolls inside the gallery's own scroll
  // view, for which Android needs `nestedScrollEnabled`. Its twelve rows give the list something
  // to scroll under the bottom bar.
  return (
    <Section title="App bars and page frames">
      <BaseAppBar title="Summary" onBack={() => TT.showInformation('Back')} />
      <View testID="zero-height-bar" style={styles.zeroHeightBar}>
        <BaseAppBar
          title=""
          height={0}
          backgroundColor={AppColors.darkGreen}
          onBack={() => TT.showInformation('Back')}
        />
      </View>
      <AppBarOrvanoMobility title="Damages" onBack={() => TT.showInformation('Back')} />
      <AppBarOrvanoMobility title="Delete account" backNavIsEnabled={false} />
      <View style={styles.frameBox}>
        <BaseLoader withBottomSpace />
      </View>
      <View style={[styles.frameBox, styles.tallFrame]}>
        <BaseErrorPage onReload={() => TT.showInformation('Reloading')} />
      </View>
      <View style={styles.frameBox}>
        <ConfirmationScreen />
      </View>
      <View style={styles.frameBox} testID="scaffold-sample">
        <CustomScaffoldWithButtons
          scrollController={scroll}
          appBar={<AppBarOrvanoMobility title="Reasons" backNavIsEnabled={false} />}
          bottomBar={<PrimaryButton label="Delete account" onPress={() => {}} style={styles.barButton} />}
        >
          <ScrollView {...scroll.scrollProps} nestedScrollEnabled>
            {Array.from({ length: 12 }, (_, index) => (
              <Text key={index} style={[Typography.body16, styles.listRow]}>
                Reason {index + 1}
              </Text>
            ))}
          </ScrollView>
        </CustomScaffoldWithButtons>
      </View>
    </Section>
  );
}

/** Every shared component in its states, for the browser test and for whoever builds screens. */
export function ComponentsGalleryPage() {
  // A copy of the app's language kept as state. `tr` is a plain function call here, so it is this
  // state change that makes the page draw its texts again. The copy is taken at mount and follows
  // only the button below.
  const [language, setLanguage] = useState(currentLanguage());
  return (
    <BasePage
      toastBinding
      backgroundColor={AppColors.lightGrey}
      appBar={
        <BaseAppBar
          title="Component gallery"
          backgroundColor={AppColors.lightGrey}
          height={-1}
          actions={
            <DemoButton
              label={language === 'de' ? 'English' : 'Deutsch'}
              onPress={async () => {
                // The button offers the other language: German leads to English, and any other
                // current value leads to German.
                const next = language === 'de' ? 'en' : 'de';
                // The switch is awaited before the state changes, so the redraw already finds the
                // new texts. If it fails, the next line is not reached and the label keeps
                // matching the old language.
                await setAppLanguage(next);
                setLanguage(next);
              }}
            />
          }
        />
      }
    >
      <ScrollView contentContainerStyle={styles.content} testID="gallery">
        <ThemeSection />
        <ButtonsSection />
        <OverlaysSection />
        <FormsSection />
        <LabelsSection />
        <FramesSection />
        <ArtworkSection />
      </ScrollView>
    </BasePage>
  );
}

/** Shown only in builds for the local stack; any other build goes home. */
export function ComponentsGalleryRoute() {
  // The order matters: the variable is read only once the environment is initialised. The gallery
  // itself carries no check, so navigation should go through this component and not straight to
  // `ComponentsGalleryPage`.
  if (!dotenv.isInitialized || !dotenv.optional('SANDBOX_URL')) return <Redirect href="/" />;
  return <ComponentsGalleryPage />;
}

/**
 * Some sizes depend on the samples above. A `pictureTile` is 156 wide because it holds a picture
 * of 150 and a padding of 3 on both sides, so a wider picture needs a wider tile. `frameBox` clips
 * its content, which keeps a page that is taller than its box from covering the next sample. The
 * border of `swatch` keeps a white colour visible on the white section.
 */
const styles = StyleSheet.create({
  // Room for the arrow that a bar of no height draws over what follows it.
  zeroHeightBar: { height: 56, backgroundColor: AppColors.darkGreen },
  content: { padding: 16, gap: 24, paddingBottom: 48 },
  section: { gap: 12 },
  sectionBody: { gap: 12, backgroundColor: AppColors.white, borderRadius: 12, padding: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatchBox: { width: 72, alignItems: 'center', gap: 4 },
  swatch: { width: 40, height: 40, borderRadius: 8, borderWidth: 1, borderColor: AppColors.grey },
  tile: { width: 76, alignItems: 'center', gap: 4, paddingVertical: 8 },
  pictureTile: {
    width: 156,
    alignItems: 'center',
    gap: 4,
    padding: 3,
    borderRadius: 8,
    backgroundColor: AppColors.lightGrey,
  },
  darkTile: { backgroundColor: AppColors.darkGreen },
  caption: { ...textStyle(10, 'regular', AppColors.textGrey), textAlign: 'center' },
  sheetContent: { padding: 16, gap: 16 },
  darkStrip: {
    backgroundColor: AppColors.darkGreen,
    borderRadius: 8,
    padding: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  card: { backgroundColor: AppColors.lightGrey, padding: 16 },
  frameBox: { height: 320, borderRadius: 8, overflow: 'hidden', borderWidth: 1, borderColor: AppColors.grey },
  tallFrame: { height: 440 },
  barButton: { margin: 16 },
  listRow: { paddingHorizontal: 16, paddingVertical: 8 },
});
