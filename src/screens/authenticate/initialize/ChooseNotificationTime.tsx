/*
 * Lets the learner pick a reminder time and has the notification permission asked for while the
 * page is up. On mount, permissionPlan decides whether the request goes out at once, waits for a
 * tap, or is not made. A tap on the time row opens the picker, whose result is kept both in
 * initialData for the questionnaire and in state for the display, so NEXT has nothing left to
 * save.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState } from 'react';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { InitialContainer } from '../../../constants/InitialContainer';
import { getSvg } from '../../../shared/extensions';
import { kDefaultPadding, padding } from '../../../constants/sizes';
import { descriptionStyle, subTitleStyle } from '../../../constants/textStyles';
import { TimeOfDay } from '../../../database/entity/TimeOfDay';
import { useAppLocalizations, useUiLanguage } from '../../../messages/AppLocalizations';
import { useNavigator } from '../../../shared/navigator/Navigator';
import { initialData } from '../InitialData';
import { NextButton, OnboardingPage } from './OnboardingPage';
import { kBrandBlue } from './OnboardingTile';
import { permissionPlan, requestReminderPermission } from './reminderPermission';
import { showTimePicker, uses24HourClock } from './TimePickerDialog';

/** A time of day in the UI language's own format ("8:15 PM", "20:15"). */
export function formatTimeOfDay(time: TimeOfDay, language: string): string {
  // The date is a mere carrier for hour and minute; built and formatted in local time, it gives
  // back the same clock time.
  const at = new Date(2000, 0, 1, time.hour, time.minute);
  return uses24HourClock(language)
    ? new Intl.DateTimeFormat(language, {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(at)
    : new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit' }).format(at);
}

export function ChooseNotificationTime({ onNext }: { onNext: () => void }) {
  const messages = useAppLocalizations();
  const language = useUiLanguage();
  const nav = useNavigator();
  const [time, setTime] = useState(initialData.notificationTime);
  // The picker opens at the moment the page came into view plus a minute.
  const openedAt = useRef(new Date(Date.now() + 60_000));
  // A ref, not state: setting it changes nothing on screen and needs no render.
  const askOnTap = useRef(false);

  useEffect(() => {
    void setScreenViewAnalytics('ChooseNotificationTimeScreen');
    let live = true;
    void permissionPlan().then((plan) => {
      // The plan can arrive after the page is gone; then no request is started.
      if (!live) return;
      if (plan === 'askNow') void requestReminderPermission();
      else if (plan === 'askOnFirstTap') askOnTap.current = true;
    });
    return () => {
      live = false;
    };
  }, []);

  // Runs in the click's capture phase, ahead of the tapped control's own handler, so even a tap on
  // NEXT asks first. The flag is cleared before the request, so later taps ask no more, and the
  // request starts within the tap itself, which some browsers demand for a prompt.
  const onAnyTap = () => {
    if (!askOnTap.current) return;
    askOnTap.current = false;
    void requestReminderPermission();
  };

  const pickTime = async () => {
    // Taken from the mount time, not from the time shown: a page mounted at 20:14 opens the picker
    // at 20:15, even after another time was picked.
    const start = new TimeOfDay(openedAt.current.getHours(), openedAt.current.getMinutes());
    const picked = await showTimePicker(nav, start);
    // Without a picked time, both copies keep their value.
    if (!picked) return;
    initialData.notificationTime = picked;
    setTime(picked);
  };

  return (
    <OnboardingPage
      title={messages.askHabit}
      showFlag
      onTapCapture={onAnyTap}
      footer={<NextButton onPressed={onNext} />}
    >
      <p
        style={{ ...descriptionStyle, margin: 0, padding: `0 ${kDefaultPadding} ${padding(0.5)}` }}
      >
        {messages.tapToChange}
      </p>
      <div style={{ padding: `0 ${kDefaultPadding}` }}>
        <InitialContainer
          child={
            <ButtonBase
              onClick={() => void pickTime()}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: padding(0.5),
                px: padding(0.5),
              }}
            >
              <span
                style={{
                  width: 40,
                  height: 40,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {getSvg('assets/icons/notification.svg', '#000000', '32px')}
              </span>
              <span style={{ ...subTitleStyle, color: '#000000', flex: 1, textAlign: 'start' }}>
                {messages.notification}
              </span>
              <span data-testid="reminder-time" style={{ ...subTitleStyle, color: kBrandBlue }}>
                {formatTimeOfDay(time, language)}
              </span>
            </ButtonBase>
          }
        />
      </div>
    </OnboardingPage>
  );
}
