import { useEffect } from 'react';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { useAppLocalizations, type MessageKey } from '../../../messages/AppLocalizations';
import { initialData } from '../InitialData';
import { OnboardingPage } from './OnboardingPage';
import { OnboardingTile, TileList, assetImage } from './OnboardingTile';

const goals: readonly { title: MessageKey; subtitle: MessageKey; icon: string; limit: number }[] = [
  { title: 'words5', subtitle: 'words5subtitle', icon: 'assets/icons/slow_speed.svg', limit: 5 },
  {
    title: 'words10',
    subtitle: 'words10subtitle',
    icon: 'assets/icons/normal_speed.svg',
    limit: 10,
  },
  {
    title: 'words15plus',
    subtitle: 'words15plusSubtitle',
    icon: 'assets/icons/fast_speed.svg',
    limit: 15,
  },
];

export function ChooseWordLimit({ onNext }: { onNext: () => void }) {
  const messages = useAppLocalizations();
  useEffect(() => {
    void setScreenViewAnalytics('ChooseWordLimitScreen');
  }, []);
  return (
    <OnboardingPage title={messages.whatIsYourDailyGoal} showFlag>
      <TileList>
        {goals.map((goal) => (
          <OnboardingTile
            key={goal.limit}
            picture={assetImage(goal.icon, '40px')}
            title={messages[goal.title]}
            subtitle={messages[goal.subtitle]}
            onTap={() => {
              initialData.dailyWordLimit = goal.limit;
              onNext();
            }}
          />
        ))}
      </TileList>
    </OnboardingPage>
  );
}
