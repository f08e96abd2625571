import { useEffect } from 'react';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { getSvg } from '../../../constants/extensions';
import { useAppLocalizations, type MessageKey } from '../../../messages/AppLocalizations';
import { initialData } from '../InitialData';
import { OnboardingPage } from './OnboardingPage';
import { OnboardingTile, TileList, kBrandBlue } from './OnboardingTile';

const levels: readonly { title: MessageKey; subtitle: MessageKey; icon: string }[] = [
  {
    title: 'level_basic',
    subtitle: 'level_basic_description',
    icon: 'assets/icons/basic_level.svg',
  },
  {
    title: 'level_intermediate',
    subtitle: 'level_intermediate_description',
    icon: 'assets/icons/intermediate_level.svg',
  },
  {
    title: 'level_advance',
    subtitle: 'level_advance_description',
    icon: 'assets/icons/advance_level.svg',
  },
];

export function ChooseLevel({ onNext }: { onNext: () => void }) {
  const messages = useAppLocalizations();
  useEffect(() => {
    void setScreenViewAnalytics('ChooseLevelScreen');
  }, []);
  return (
    <OnboardingPage title={messages.chooseYourLevel} showFlag>
      <TileList>
        {levels.map((level, i) => (
          <OnboardingTile
            key={level.icon}
            picture={getSvg(level.icon, kBrandBlue, '40px')}
            title={messages[level.title]}
            subtitle={messages[level.subtitle]}
            onTap={() => {
              initialData.level = i + 1;
              onNext();
            }}
          />
        ))}
      </TileList>
    </OnboardingPage>
  );
}
