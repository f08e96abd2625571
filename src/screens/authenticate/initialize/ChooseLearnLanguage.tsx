/*
 * Shows a tile for each language on offer and, on a tap, writes that language's locale code into
 * the shared initialData before calling onNext. The later pages read the code for the flag beside
 * their title and to leave the language out of the main-language choice.
 */
import { useEffect } from 'react';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { getLanguageList } from '../../../constants/languages';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { initialData } from '../InitialData';
import { initializeLocaleCodes } from '../onboardingRules';
import { FlagImage } from '../../../shared/FlagImage';
import { OnboardingPage } from './OnboardingPage';
import { OnboardingTile, TileList } from './OnboardingTile';

export function ChooseLearnLanguage({ onNext }: { onNext: () => void }) {
  const messages = useAppLocalizations();
  useEffect(() => {
    void setScreenViewAnalytics('ChooseLearnLanguageScreen');
  }, []);
  const languages = getLanguageList(messages);
  return (
    <OnboardingPage title={messages.whichLanguage} showFlag={false}>
      <TileList>
        {languages.map((language, i) => (
          <OnboardingTile
            key={language.code}
            picture={<FlagImage path={language.flag} size="40px" />}
            title={language.name}
            onTap={() => {
              // Tile and code are paired by index alone, so getLanguageList and
              // initializeLocaleCodes must keep the same order and length.
              initialData.localeLearn = initializeLocaleCodes[i]!;
              onNext();
            }}
          />
        ))}
      </TileList>
    </OnboardingPage>
  );
}
