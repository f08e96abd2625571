/*
 * Offers the levels from getLevelList as tiles, where a single tap both answers and moves on, so
 * the page keeps no state and has no NEXT button. The answer goes into initialData, shared by the
 * questionnaire's pages.
 */
import { useEffect } from 'react';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { getLevelList } from '../../../constants/courseOptions';
import { getSvg } from '../../../shared/extensions';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { initialData } from '../InitialData';
import { OnboardingPage } from './OnboardingPage';
import { OnboardingTile, TileList, kBrandBlue } from './OnboardingTile';

export function ChooseLevel({ onNext }: { onNext: () => void }) {
  const messages = useAppLocalizations();
  useEffect(() => {
    void setScreenViewAnalytics('ChooseLevelScreen');
  }, []);
  return (
    <OnboardingPage title={messages.chooseYourLevel} showFlag>
      <TileList>
        {getLevelList(messages).map((level) => (
          <OnboardingTile
            key={level.icon}
            picture={getSvg(level.icon, kBrandBlue, '40px')}
            title={level.title}
            subtitle={level.subtitle}
            onTap={() => {
              // Stored one above the list's value, so a tile with value 2 is saved as 3; written
              // before onNext so that whatever follows finds the answer in place.
              initialData.level = level.value + 1;
              onNext();
            }}
          />
        ))}
      </TileList>
    </OnboardingPage>
  );
}
