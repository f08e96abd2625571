/*
 * Signs in a user by e-mail and password or through a provider tile. Both ways go through run,
 * which raises the overlay, performs the call, logs the login event and passes the result to
 * checkResult. A user outcome schedules the daily reminder and pops the route; exceptions and
 * known errors put a message on the error line. The form is validated before an e-mail call
 * starts, while tiles skip it.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kPrimaryColor } from '../../constants/colors';
import { kDefaultIconSize, kDefaultPadding, padding } from '../../constants/sizes';
import { TermsAndPrivacyWidget } from '../../constants/termsAndPrivacy';
import { smallSubTitleStyle } from '../../constants/textStyles';
import { HiveDatabase } from '../../database/HiveDatabase';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { scheduleDailyNotification } from '../../notification/reminders';
import { telemetry } from '../../platform/telemetry/telemetry';
import { AuthService, Errors } from '../../services/AuthService';
import { reportCaught } from '../../crashReport';
import { CustomAppBar } from '../../shared/CustomAppBar';
import { Icon } from '../../shared/icons';
import { Form, InputField, type FormHandle } from '../../shared/InputField';
import { RoundedButton } from '../../shared/RoundedButton';
import { useRoute } from '../../shared/navigator/Navigator';
import {
  ErrorLine,
  LoadingOverlay,
  ProviderTileRow,
  providerMethod,
  useMounted,
  type ProviderTile,
} from './AccountScreenParts';
import { AuthIcons } from './authIcons';
import { classifyAuthResult, exceptionText } from './authResult';
import { validateEmail, validatePassword } from './signInValidation';

/** The sign-in screen of a user who already has an account. */
export function SignInPopOver() {
  const messages = useAppLocalizations();
  const route = useRoute();
  const mounted = useMounted();
  const [authService] = useState(() => new AuthService());
  // Gives onSignIn access to the form's validate(); it is null until the form has mounted.
  const formKey = useRef<FormHandle>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void setScreenViewAnalytics('SignInPopOverScreen');
  }, []);

  // The updater form works from the latest value, so two quick taps cancel out even if they fall
  // in the same render.
  const togglePassword = () => setIsPasswordVisible((visible) => !visible);

  // Outcomes that leave the user on this screen lower the overlay, so another attempt is possible;
  // success keeps it up until the route is popped.
  const checkResult = async (result: unknown) => {
    const outcome = classifyAuthResult(result);
    switch (outcome.kind) {
      case 'user':
        try {
          // The reminder time comes from the device's own store, whereas Register takes it from
          // the onboarding answers.
          const time = await new HiveDatabase().getNotificationTime();
          // Reading the store takes time; if the screen has gone meanwhile, no reminder is
          // scheduled from here.
          if (!mounted.current) return;
          await scheduleDailyNotification(time, messages);
          if (mounted.current) route.pop();
        } catch (error) {
          reportCaught(error, '_SignInPopOverState.checkResult');
          // The sign-in itself has succeeded at this point; only the reminder step failed, so the
          // error is reported and the form becomes usable again.
          if (mounted.current) setBusy(false);
        }
        return;
      case 'exception':
        setBusy(false);
        setErrorText(exceptionText(outcome.exception, messages.noConnection));
        return;
      case 'error':
        setBusy(false);
        // Errors is a class, as the instanceof test in classifyAuthResult shows, so these
        // comparisons are by reference to its shared members, not by text.
        if (outcome.error === Errors.userIsNew) setErrorText(messages.youDoNotHaveAnAccount);
        else if (outcome.error === Errors.incorrectPassword)
          setErrorText(messages.incorrectPassword);
        else if (outcome.error === Errors.userNotFound) setErrorText(messages.incorrectEmail);
        return;
      default:
        // Covers 'text' and 'absent', for which this screen has no message.
        setBusy(false);
    }
  };

  // Takes a function instead of a promise, so the overlay is up before the call begins and even a
  // synchronous throw lands in the catch.
  const run = async (signIn: () => Promise<unknown>, method: string) => {
    setBusy(true);
    try {
      const result = await signIn();
      await telemetry().logEvent('login', { method });
      // If the screen has gone, the result is dropped: no reminder is scheduled and no route is
      // popped.
      if (!mounted.current) return;
      await checkResult(result);
    } catch (error) {
      reportCaught(error, 'SignInPopOver');
      if (mounted.current) setBusy(false);
    }
  };

  const onSignIn = () => {
    // Optional chaining gives undefined when there is no form handle, and that counts as invalid,
    // so nothing is sent.
    if (!formKey.current?.validate()) return;
    void run(() => authService.signInWithEmail(email.trim(), password.trim()), 'email');
  };

  const onTile = (tile: ProviderTile) => {
    // Each branch only builds a closure; no provider call starts until run invokes it.
    const call =
      tile === 'google'
        ? () => authService.signInWithGoogle(true)
        : tile === 'facebook'
          ? () => authService.signInWithFacebook(true)
          : () => authService.signInWithApple(true);
    // The logged method comes from the shared table, so the Google tile is recorded as 'gmail',
    // just as on the register screen.
    void run(call, providerMethod[tile]);
  };

  const grey = '#9E9E9E';
  // The form's submit and the button share onSignIn, so both are validated. The three flexible
  // spacers divide spare height 2:1:1: 200 pixels give 100 above the form and 50 on each side of
  // the error line, provided 50 is above their minimum. When the content is too tall, the inner
  // column scrolls while the app bar stays in place.
  return (
    <LoadingOverlay shown={busy}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          backgroundColor: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <CustomAppBar color="#000000" title={messages.signIn} />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            padding: `${padding(0.25)} ${kDefaultPadding} calc(env(safe-area-inset-bottom, 0px) + ${kDefaultPadding})`,
          }}
        >
          <div style={{ flex: 2 }} />
          <Form ref={formKey} onSubmit={onSignIn}>
            <InputField
              hintText={messages.email}
              keyboardType="email"
              autoComplete="username"
              controller={{ value: email, onChange: setEmail }}
              validator={(text) => validateEmail(text, messages)}
              prefixIcon={
                <Icon icon={AuthIcons.emailOutlined} size={kDefaultIconSize} color={grey} />
              }
            />
            <div style={{ height: 32 }} />
            <InputField
              hintText={messages.password}
              obscureText={!isPasswordVisible}
              autoComplete="current-password"
              controller={{ value: password, onChange: setPassword }}
              validator={(text) => validatePassword(text, messages)}
              prefixIcon={
                <Icon icon={AuthIcons.keyOutlined} size={kDefaultIconSize} color={grey} />
              }
              suffixIcon={
                <ButtonBase
                  onClick={togglePassword}
                  aria-label={isPasswordVisible ? 'hide password' : 'show password'}
                  aria-pressed={isPasswordVisible}
                  centerRipple
                  sx={{ borderRadius: '32px' }}
                >
                  <Icon
                    icon={
                      isPasswordVisible
                        ? AuthIcons.visibilityOutlined
                        : AuthIcons.visibilityOffOutlined
                    }
                    size={kDefaultIconSize}
                    color={grey}
                  />
                </ButtonBase>
              }
            />
            <div style={{ height: 32 }} />
            <RoundedButton
              text={messages.signIn}
              textColor="#FFFFFF"
              backgroundColor={kPrimaryColor}
              horizontalPadding="0px"
              onPressed={onSignIn}
            />
          </Form>
          <div style={{ flex: 1, minHeight: padding(0.25) }} />
          <ErrorLine text={errorText} />
          <div style={{ flex: 1, minHeight: padding(0.25) }} />
          <p style={{ ...smallSubTitleStyle, margin: 0, textAlign: 'center' }}>or</p>
          <div style={{ height: kDefaultPadding, flex: 'none' }} />
          <ProviderTileRow onTap={onTile} />
          <div style={{ height: kDefaultPadding, flex: 'none' }} />
          <TermsAndPrivacyWidget />
        </div>
      </div>
    </LoadingOverlay>
  );
}
