/*
 * Offers the daily goals as tiles; a tap saves the goal in the shared initialData and calls onNext
 * straight away, without a confirm step or any local state.
 */
import { useEffect } from 'react';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { dailyGoalOfRow, getDailyGoalList } from '../../../constants/courseOptions';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { initialData } from '../InitialData';
import { OnboardingPage } from './OnboardingPage';
import { OnboardingTile, TileList, assetImage } from './OnboardingTile';

export function ChooseWordLimit({ onNext }: { onNext: () => void }) {
  const messages = useAppLocalizations();
  useEffect(() => {
    void setScreenViewAnalytics('ChooseWordLimitScreen');
  }, []);
  return (
    <OnboardingPage title={messages.whatIsYourDailyGoal} showFlag>
      <TileList>
        {getDailyGoalList(messages).map((goal) => (
          <OnboardingTile
            key={goal.icon}
            picture={assetImage(goal.icon, '40px')}
            title={goal.title}
            subtitle={goal.subtitle}
            onTap={() => {
              // The row's value is not the limit itself: dailyGoalOfRow turns it into the number
              // to store. The write comes before onNext so that the code it runs already finds the
              // new limit.
              initialData.dailyWordLimit = dailyGoalOfRow(goal.value);
              onNext();
            }}
          />
        ))}
      </TileList>
    </OnboardingPage>
  );
}
