/*
 * Shows the topics as tiles with check boxes and records the choice in initialData. Each tap
 * changes the shared list directly and then forces a redraw, so the choice is kept even if the
 * user leaves without pressing Next.
 */
import { useEffect, useReducer } from 'react';
import { setScreenViewAnalytics } from '../../../constants/analytics';
import { padding } from '../../../constants/sizes';
import { getCategoryList } from '../../../constants/topics';
import { useAppLocalizations } from '../../../messages/AppLocalizations';
import { initialData } from '../InitialData';
import { toggleCategory } from '../onboardingRules';
import { NextButton, OnboardingPage } from './OnboardingPage';
import { OnboardingTile, TileList, assetImage, checkBoxMark } from './OnboardingTile';

export function ChooseCategories({ onNext }: { onNext: () => void }) {
  const messages = useAppLocalizations();
  // The list is changed in place and is no React state, so nothing would prompt a new render;
  // raising this counter does.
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
      <TileList bottomGap={padding(4)}>
        {getCategoryList(messages).map((topic) => {
          // Worked out anew on each render, so the tile and its check mark follow the list.
          const checked = selection.includes(topic.value);
          return (
            <OnboardingTile
              key={topic.value}
              picture={assetImage(topic.icon, '40px')}
              title={topic.title}
              checked={checked}
              trailing={checkBoxMark(checked)}
              onTap={() => {
                // Must come before redraw, so that the next render finds the changed list.
                toggleCategory(selection, topic.value);
                redraw();
              }}
            />
          );
        })}
      </TileList>
    </OnboardingPage>
  );
}
