/*
 * Lets the learner pick what is wrong with a course word. A plain function builds the labelled
 * reasons from the messages and the learner's two locales, and the sheet shows them as radio
 * buttons, holding only the index of the chosen one. Its button looks that index up and pops the
 * route with the matching report. Nothing is sent or stored here, so acting on the report is left
 * to whoever opened the sheet.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useState } from 'react';
import { kPrimaryColor, kRed500 } from '../../constants/colors';
import { IconCircle } from '../../shared/extensions';
import { kDefaultPadding, padding } from '../../constants/sizes';
import { smallSubTitleStyle, subTitleStyle } from '../../constants/textStyles';
import { useAppLocalizations, type AppLocalizations } from '../../messages/AppLocalizations';
import { ReportEnum } from '../../models/ReportEnum';
import type { UserModel } from '../../models/UserModel';
import { Icons } from '../../shared/icons';
import { useRoute } from '../../shared/navigator/Navigator';
import { RoundedButton } from '../../shared/RoundedButton';

export interface WordReport {
  kind: ReportEnum;
  /**
   * One of the learner's two locales; the reason decides which.
   */
  locale: string;
}

/** The four reasons in sheet order, each with the locale whose word list it concerns. */
export function reportOptions(
  messages: AppLocalizations,
  userModel: Pick<UserModel, 'localeLearn' | 'localeMain'>,
): { text: string; report: WordReport }[] {
  // Only the wordML reason takes localeMain. With localeLearn de_DE and localeMain en_US the
  // reports carry de_DE, de_DE, en_US, de_DE. The sheet picks by position, so a text and its
  // report must stay in the same entry.
  return [
    {
      text: messages.irrelevantImageOrVideo,
      report: { kind: ReportEnum.visual, locale: userModel.localeLearn },
    },
    {
      text: messages.soundIsDistorted,
      report: { kind: ReportEnum.audio, locale: userModel.localeLearn },
    },
    {
      text: messages.wrongWordML,
      report: { kind: ReportEnum.wordML, locale: userModel.localeMain },
    },
    {
      text: messages.wrongWordLM,
      report: { kind: ReportEnum.wordLM, locale: userModel.localeLearn },
    },
  ];
}

/** The word-report sheet: closes with the chosen reason, or nothing when dismissed. */
export function ReportSheet({ userModel }: { userModel: UserModel }) {
  const messages = useAppLocalizations();
  // Its key gives the heading the id that labels the radio group, and its pop closes the sheet
  // with a result.
  const route = useRoute();
  const options = reportOptions(messages, userModel);
  // Starts at the first reason, so the button has an entry to look up from the first render. Radio
  // values are strings, hence the String and Number conversions around this index.
  const [selected, setSelected] = useState(0);
  return (
    <div
      style={{
        padding: kDefaultPadding,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <IconCircle icon={Icons.info} background={kRed500} />
      <h2
        id={`${route.key}-title`}
        style={{ ...subTitleStyle, textAlign: 'center', margin: `${padding(0.5)} 0` }}
      >
        {messages.reportError}
      </h2>
      <RadioGroup
        aria-labelledby={`${route.key}-title`}
        value={String(selected)}
        onChange={(_, value) => setSelected(Number(value))}
        sx={{ marginBottom: padding(0.5) }}
      >
        {options.map((option, index) => (
          <FormControlLabel
            key={option.report.kind}
            value={String(index)}
            control={<Radio sx={{ '&.Mui-checked': { color: kPrimaryColor } }} />}
            label={option.text}
            sx={{
              marginLeft: 0,
              marginRight: 0,
              borderRadius: '8px',
              backgroundColor: index === selected ? 'rgba(19, 123, 215, 0.08)' : undefined,
              '& .MuiFormControlLabel-label': { ...smallSubTitleStyle },
            }}
          />
        ))}
      </RadioGroup>
      <RoundedButton
        text={messages.report}
        textColor="#FFFFFF"
        backgroundColor={kPrimaryColor}
        horizontalPadding="0px"
        onPressed={() => route.pop(options[selected]!.report)}
      />
    </div>
  );
}
