import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { TertiaryButton } from '@/components/commons/buttons';
import { AppColors } from '@/components/theme';

export const RESEND_LOCK_START = 30;

/**
 * Sends the link again. Locked when first shown and after every tap: the counter starts at 30 and goes down
 * once a second, and the button opens once it has passed 0, so it stays shut for 31 seconds.
 */
export function ResendButtonWidget({ onResend }: { onResend: () => unknown }) {
  const { t } = useTranslation();
  const [counter, setCounter] = useState<number | null>(RESEND_LOCK_START);
  const [round, setRound] = useState(0);
  const remaining = useRef(RESEND_LOCK_START);

  useEffect(() => {
    remaining.current = RESEND_LOCK_START;
    const timer = setInterval(() => {
      if (remaining.current < 1) {
        clearInterval(timer);
        setCounter(null);
        return;
      }
      remaining.current -= 1;
      setCounter(remaining.current);
    }, 1000);
    return () => clearInterval(timer);
  }, [round]);

  const label = t('emailVerificationResendMailButtonText');
  return (
    <TertiaryButton
      label={counter === null ? label : `${label} (${counter} s)`}
      enabled={counter === null}
      onPress={() => {
        setCounter(RESEND_LOCK_START);
        setRound((value) => value + 1);
        onResend();
      }}
      textColor={AppColors.darkGreen}
      pressedTextColor={AppColors.pressedGreen}
      testID="resend-mail"
    />
  );
}
