/*
 * Renders the onboarding page on which topics are ticked. A tap passes through TopicTiles to
 * toggleCategory, which edits the array held in initialData, and a forced render then shows the
 * new ticks; NEXT assigns the list back and hands control to onNext.
 */
import { useEffect, useReducer } from 'react';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { padding } from '../../../constants/sizes';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { initialData } from '../InitialData';
import { toggleCategory } from '../onboardingRules';
import { NextButton, OnboardingPage } from './OnboardingPage';
import { TopicTiles } from './TopicTiles';

export function ChooseCategories({ onNext }: { onNext: () => void }) {
  const messages = useAppLocalizations();
  // toggleCategory edits the array in place, so React has no new value to notice; bumping this
  // counter is what gets the ticks redrawn.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    void setScreenViewAnalytics('ChooseCategoriesScreen');
  }, []);
  // The page works on the answers' own list.
  const selection = initialData.categories;
  return (
    <OnboardingPage
      title={messages.chooseYourCategories}
      showFlag
      footer={
        <NextButton
          onPressed={() => {
            initialData.categories = selection;
            onNext();
          }}
        />
      }
    >
      <TopicTiles
        selected={selection}
        onToggle={(topic) => {
          toggleCategory(selection, topic);
          redraw();
        }}
        bottomGap={padding(4)}
      />
    </OnboardingPage>
  );
}
