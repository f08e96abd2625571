/*
 * Offers the languages left once the learned one is taken out, and stores the tapped one's code in
 * the shared initialData before calling onNext. It depends on localeLearn having been set
 * beforehand.
 */
import { useEffect, useMemo } from 'react';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { getLanguageList } from '../../../constants/languages';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { initialData } from '../InitialData';
import { initializeLocaleCodes, mainLanguageCodes } from '../onboardingRules';
import { FlagImage } from '../../../shared/FlagImage';
import { OnboardingPage } from './OnboardingPage';
import { OnboardingTile, TileList } from './OnboardingTile';

export function ChooseMainLanguage({ onNext }: { onNext: () => void }) {
  const messages = useAppLocalizations();
  useEffect(() => {
    void setScreenViewAnalytics('ChooseMainLanguageScreen');
  }, []);
  // Tile i and code i of the shortened list belong together.
  const { codes, tiles } = useMemo(() => {
    // localeLearn is read when the memo runs, at mount and when messages change. If the code is
    // not in the list, indexOf gives -1, and the check below matters because splice(-1, 1) would
    // drop the last language.
    const position = initializeLocaleCodes.indexOf(initialData.localeLearn);
    const all = getLanguageList(messages);
    if (position >= 0) all.splice(position, 1);
    return { codes: mainLanguageCodes(initialData.localeLearn), tiles: all };
  }, [messages]);
  return (
    <OnboardingPage title={messages.chooseYourMainLanguage} showFlag>
      <TileList>
        {tiles.map((language, i) => (
          <OnboardingTile
            key={language.code}
            picture={<FlagImage path={language.flag} size="40px" />}
            title={language.name}
            onTap={() => {
              initialData.localeMain = codes[i]!;
              onNext();
            }}
          />
        ))}
      </TileList>
    </OnboardingPage>
  );
}
