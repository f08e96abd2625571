/*
 * Draws a title bar over a scrolling list of language tiles and hands the tapped language back to
 * the caller. It keeps no state and neither sorts nor filters, so the order and the counts on
 * screen are exactly those in the languages prop. A tile with a count of 0 shows flag and name
 * without a number.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { w } from '../../constants/designFrame';
import { InitialContainer } from '../../constants/InitialContainer';
import { kDefaultPadding, padding } from '../../constants/sizes';
import { descriptionStyle, subTitleStyle } from '../../constants/textStyles';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { CustomAppBar } from '../../shared/CustomAppBar';
import { useDesignFrame } from '../../shared/DesignFrame';
import { FlagImage } from '../../shared/FlagImage';
import type { CustomLocale } from '../../constants/catalogueEntries';

export interface LanguageSheetProps {
  /**
   * Drawn in array order. The code of an entry is also its React key, so the same code must not
   * appear twice.
   */
  languages: CustomLocale[];
  /**
   * Gets the very object passed in through languages. The sheet does nothing else on a tap, so
   * closing it is up to the caller.
   */
  onSelect(language: CustomLocale): void;
}

/** The language switcher's sheet: one tile per language, with the words learned in it. */
export function LanguageSheet({ languages, onSelect }: LanguageSheetProps) {
  const messages = useAppLocalizations();
  // The height goes into a CSS calc() as pixels, which gives the sheet a fixed height; without one
  // the list could not take the rest and scroll inside it.
  const frame = useDesignFrame();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        // Up to twice the default padding below the status bar.
        height: `calc(${frame.height}px - env(safe-area-inset-top, 0px) - 2 * ${kDefaultPadding})`,
        boxSizing: 'border-box',
      }}
    >
      <CustomAppBar title={messages.chooseALanguage} color="#000000" />
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: `0 ${kDefaultPadding} calc(${kDefaultPadding} + env(safe-area-inset-bottom, 0px))`,
          overflowY: 'auto',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: padding(0.25),
        }}
      >
        {languages.map((language) => (
          <li key={language.code} data-locale={language.code}>
            <InitialContainer
              child={
                <ButtonBase
                  onClick={() => onSelect(language)}
                  sx={{
                    width: '100%',
                    justifyContent: 'flex-start',
                    px: padding(0.5),
                    gap: padding(0.5),
                  }}
                >
                  <FlagImage path={language.flag} size={w(120)} />
                  <span style={{ ...subTitleStyle, flex: 1, textAlign: 'start', color: '#000000' }}>
                    {language.name}
                  </span>
                  {language.count !== 0 && (
                    <span
                      style={{ ...descriptionStyle, flex: 'none' }}
                    >{`${language.count}\uFE0F`}</span>
                  )}
                </ButtonBase>
              }
            />
          </li>
        ))}
      </ul>
    </div>
  );
}
