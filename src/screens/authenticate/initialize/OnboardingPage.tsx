import type { ReactNode } from 'react';
import { flags, getLanguageList } from '../../../constants/languages';
import { FlagImage } from '../../../shared/FlagImage';
import { kPrimaryColor, withOpacity } from '../../../constants/colors';
import { h } from '../../../constants/designFrame';
import { kDefaultIconSizeUnits, kDefaultPadding, padding } from '../../../constants/sizes';
import { AuthTopText } from '../../../shared/AuthTopText';
import { RoundedButton } from '../../../shared/RoundedButton';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { initialData } from '../InitialData';

/** A page of the questionnaire: its title (with the learning flag from page 1 on) over its body. */
export function OnboardingPage({
  title,
  showFlag,
  children,
  footer,
  onTapCapture,
}: {
  title: string;
  showFlag: boolean;
  children: ReactNode;
  /** Floats over the bottom of the list (the NEXT button). */
  footer?: ReactNode;
  onTapCapture?: () => void;
}) {
  const messages = useAppLocalizations();
  const flag = flags[initialData.localeLearn];
  // The flag is named by its language, as the tiles name it.
  const language = getLanguageList(messages).find((l) => l.code === initialData.localeLearn);
  const side = h(kDefaultIconSizeUnits * 2);
  return (
    <div
      onClickCapture={onTapCapture}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          paddingTop: padding(0.5),
          paddingRight: kDefaultPadding,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <AuthTopText title={title} />
        </div>
        {showFlag && flag && <FlagImage path={flag} size={side} alt={language?.name ?? ''} />}
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // A tile that takes the focus scrolls clear of the bar over the list's end (and its ring
          // with it).
          scrollPaddingBottom:
            footer === undefined
              ? undefined
              : `calc(${padding(0.5)} + ${kNextButtonHeight} + ${kDefaultPadding} + ${padding(0.25)})`,
        }}
      >
        {children}
      </div>
      {footer !== undefined && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: `${padding(0.5)} 0 ${kDefaultPadding}`,
            background: `linear-gradient(to bottom, ${withOpacity('#F8F9FB', 0)}, ${withOpacity('#F8F9FB', 0.9)} 40%)`,
          }}
        >
          {footer}
        </div>
      )}
    </div>
  );
}

const kNextButtonHeight = h(180);

/** The full-width NEXT button of the topics and reminder pages; always enabled. */
export function NextButton({ onPressed }: { onPressed: () => void }) {
  const messages = useAppLocalizations();
  return (
    <RoundedButton
      text={messages.nextCapital}
      textColor="#FFFFFF"
      backgroundColor={kPrimaryColor}
      radius={50}
      height={kNextButtonHeight}
      onPressed={onPressed}
    />
  );
}
