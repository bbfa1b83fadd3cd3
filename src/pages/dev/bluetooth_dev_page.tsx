/*
 * Lets a developer type in lock data and run single Bluetooth operations against the real service.
 * `BluetoothDevPage` checks the environment and mounts the content only when the sandbox is
 * configured. In the content, each button hands an action to `run`, which admits one operation at
 * a time and turns its outcome into a `Status`. The status line at the bottom translates that into
 * text. Leaving the page disconnects the devices and stops scanning.
 */
import { Redirect } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BasePage } from '@/components/commons/base_page';
import { PrimaryButton, SecondaryButton } from '@/components/commons/buttons';
import { AppColors, textStyle } from '@/components/theme';
import { dotenv } from '@/config/env_config';
import { BikeLockOperation } from '@/enums/bike_lock_operation';
import {
  BluetoothDeviceError,
  BluetoothDeviceNotChosenError,
  BluetoothDeviceNotFoundError,
  BluetoothDisabledError,
  BluetoothUnsupportedError,
} from '@/exceptions/bluetooth_errors';
import { BleError } from '@/platform/ble/types';
import { IBluetoothDevicesService } from '@/services/interfaces/i_bluetooth_devices_service';
import { serviceLocator } from '@/util/service_locator';

/**
 * Names the buttons that can be busy. `SUCCESS_KEYS` is a `Record` over this type, so a new
 * operation does not compile until it has a success text.
 */
type Operation = 'openBox' | 'unlockBike' | 'lockBike' | 'disconnect';

/**
 * Holds a translation key and not the finished text, which is looked up when the line is drawn.
 */
interface Status {
  key: string;
  /**
   * Filled into the translated text as `code`; set only for failures without a text of their own.
   */
  code?: string;
  /**
   * Left out for idle, working and success. When true, the line is coloured and announced as an
   * alert.
   */
  failed?: boolean;
}

const SUCCESS_KEYS: Record<Operation, string> = {
  openBox: 'devBluetoothBoxOpened',
  unlockBike: 'devBluetoothBikeUnlocked',
  lockBike: 'devBluetoothBikeLocked',
  disconnect: 'devBluetoothDisconnected',
};

/**
 * Maps whatever was thrown to a status. The first match wins, so an error class that extends
 * another one in this list has to be tested before it. Anything unknown ends in the general text,
 * with the code of a `BleError` or the plain word 'error'.
 */
function describeFailure(error: unknown): Status {
  if (error instanceof BluetoothUnsupportedError) return { key: 'devBluetoothUnsupported', failed: true };
  if (error instanceof BluetoothDisabledError) return { key: 'devBluetoothDisabled', failed: true };
  if (error instanceof BluetoothDeviceNotChosenError) return { key: 'devBluetoothNotChosen', failed: true };
  if (error instanceof BluetoothDeviceNotFoundError) return { key: 'devBluetoothNotFound', failed: true };
  if (error instanceof BluetoothDeviceError) return { key: 'devBluetoothConnectionFailed', failed: true };
  // The stack's error kind helps a developer; its message might echo values, so it is not shown.
  return { key: 'devBluetoothFailed', code: error instanceof BleError ? error.code : 'error', failed: true };
}

/** A developer's page for the browser build: drives real lock exchanges over the local stack's radio. */
export function BluetoothDevPage() {
  // The initialisation is tested first, so the variable is not read before the environment is
  // loaded. The content is a component of its own because its hooks and the service lookup must
  // not run when the page redirects.
  if (!dotenv.isInitialized || !dotenv.optional('SANDBOX_URL')) return <Redirect href="/" />;
  return <BluetoothDevContent />;
}

function BluetoothDevContent() {
  const { t } = useTranslation();
  // The initialiser runs once per mount, so `service` stays the same object. The effect below
  // depends on it and would otherwise disconnect the devices whenever the lookup gave a new one.
  const [service] = useState(() => serviceLocator.get(IBluetoothDevicesService));
  const [gapAddress, setGapAddress] = useState('');
  const [currentKey, setCurrentKey] = useState('');
  const [advertisementName, setAdvertisementName] = useState('');
  const [seed, setSeed] = useState('');
  const [userKey, setUserKey] = useState('');
  const [busy, setBusy] = useState<Operation | null>(null);
  const [status, setStatus] = useState<Status>({ key: 'devBluetoothIdle' });
  // Stands beside `busy` because state changes only with the next render. A second tap before that
  // would still see `busy` as null, while the ref is already true.
  const busyRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the cleanup and then the
    // effect once more in development, which would leave the flag at false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Like the ride screens: the locks are let go with the page.
      void service.disconnectAllDevices();
      // The page is gone by now and has nowhere to show a failure, so it is swallowed.
      service.stopScanning().catch(() => undefined);
    };
  }, [service]);

  const run = async (operation: Operation, action: () => Promise<void>) => {
    // A call during a running operation is dropped, not queued.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(operation);
    setStatus({ key: 'devBluetoothWorking' });
    try {
      await action();
      // An operation can outlast the page, so each state change after the wait checks `mounted`
      // first.
      if (mounted.current) setStatus({ key: SUCCESS_KEYS[operation] });
    } catch (error) {
      if (mounted.current) setStatus(describeFailure(error));
    } finally {
      // Runs after success and failure alike; without it one failed operation would block all
      // buttons until the page is opened anew.
      busyRef.current = false;
      if (mounted.current) setBusy(null);
    }
  };

  // Returns an action for `run` instead of starting anything: `bike(BikeLockOperation.unlock)` is
  // a function that calls the service later. The fields are trimmed here just as in the buttons'
  // `enabled` checks, so a field of spaces counts as missing and pasted blanks are not sent.
  const bike = (operation: BikeLockOperation) => () =>
    service.openCloseBikeLock(advertisementName.trim(), operation, seed.trim(), userKey.trim());

  return (
    <BasePage appBar={<BaseAppBar title={t('devBluetoothTitle')} />}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={styles.section}>
          {t('devBluetoothBoxSection')}
        </Text>
        <DevField label={t('devBluetoothGapAddress')} value={gapAddress} onChange={setGapAddress} />
        <DevField label={t('devBluetoothCurrentKey')} value={currentKey} onChange={setCurrentKey} secret />
        <PrimaryButton
          label={t('devBluetoothOpenBox')}
          loading={busy === 'openBox'}
          enabled={busy === null && gapAddress.trim() !== '' && currentKey.trim() !== ''}
          onPress={() => run('openBox', () => service.openBoxLock(currentKey.trim(), gapAddress.trim()))}
        />

        <Text accessibilityRole="header" style={styles.section}>
          {t('devBluetoothBikeSection')}
        </Text>
        <DevField
          label={t('devBluetoothAdvertisementName')}
          value={advertisementName}
          onChange={setAdvertisementName}
        />
        <DevField label={t('devBluetoothSeed')} value={seed} onChange={setSeed} secret />
        <DevField label={t('devBluetoothUserKey')} value={userKey} onChange={setUserKey} secret />
        <View style={styles.row}>
          {(
            [
              ['unlockBike', 'devBluetoothUnlockBike', BikeLockOperation.unlock],
              ['lockBike', 'devBluetoothLockBike', BikeLockOperation.close],
            ] as const
          ).map(([operation, label, bikeOperation]) => (
            <View key={operation} style={styles.rowItem}>
              <PrimaryButton
                label={t(label)}
                loading={busy === operation}
                enabled={
                  busy === null &&
                  advertisementName.trim() !== '' &&
                  seed.trim() !== '' &&
                  userKey.trim() !== ''
                }
                onPress={() => run(operation, bike(bikeOperation))}
              />
            </View>
          ))}
        </View>

        <SecondaryButton
          label={t('devBluetoothDisconnect')}
          loading={busy === 'disconnect'}
          enabled={busy === null}
          onPress={() => run('disconnect', () => service.disconnectAllDevices())}
          style={styles.disconnect}
        />

        <Text
          accessibilityLiveRegion="polite"
          accessibilityRole={status.failed ? 'alert' : 'text'}
          style={[styles.status, status.failed && styles.statusFailed]}
          testID="bluetooth-dev-status"
        >
          {t(status.key, { code: status.code })}
        </Text>
      </ScrollView>
    </BasePage>
  );
}

/**
 * Correction, capitalisation and autofill are off so that the keyboard does not alter names,
 * addresses and keys while they are typed. `secret` masks the text on the screen only; the parent
 * still holds the plain value.
 */
function DevField({
  label,
  value,
  onChange,
  secret = false,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  secret?: boolean;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry={secret}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  section: { ...textStyle(18, 'bold'), marginTop: 8 },
  field: { gap: 4 },
  label: textStyle(14, 'regular', AppColors.textGrey),
  input: {
    ...textStyle(14),
    borderWidth: 1,
    borderColor: AppColors.grey,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 44,
  },
  row: { flexDirection: 'row', gap: 12 },
  rowItem: { flex: 1 },
  disconnect: { marginTop: 8 },
  status: { ...textStyle(14), marginTop: 8 },
  statusFailed: { color: AppColors.red },
});
