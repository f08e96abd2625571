/*
 * Offers the exercise kinds in a dialog and replaces the dialog with the exercise that is tapped.
 * The card's type, the user's languages, the timing flag and the word ids go to
 * buildExerciseScreen, and the screen it returns is pushed.
 */
import { kDefaultIconSize, kDefaultPadding, padding } from '../../constants/sizes';
import { buildMaterialButton } from '../../shared/extensions';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { getExerciseModelList, type ExerciseModel } from '../../models/exerciseModel';
import { useLocaleNotifier } from '../../providers/providers';
import { useA11yLabels } from '../../shared/a11yLabels';
import { Icons } from '../../shared/icons';
import { useNavigator, useRoute } from '../../shared/navigator/Navigator';
import { ExerciseCard } from '../exercise/ExerciseScreen';
import { buildExerciseScreen } from '../exercise/exerciseRoutes';

/** The exercise kinds; the chosen one starts over the word list on every listed word. */
export function PracticePicker({ wordIds }: { wordIds: number[] }) {
  const messages = useAppLocalizations();
  const labels = useA11yLabels();
  const notifier = useLocaleNotifier();
  const context = useNavigator();
  const route = useRoute();

  const pick = (card: ExerciseModel) => {
    // A second tap while the dialog is already on its way out ends here; without this check it
    // would pop once more and push a second exercise.
    if (!route.isCurrent()) return;
    // Popped before the push, so the exercise lands on the screen beneath and going back from it
    // does not lead to the picker again.
    route.pop();
    // The picker is given ids only, so the language pair is taken from the user model at the tap.
    const { localeLearn, localeMain } = notifier.userModel;
    // The ids are spread into a new array, so an exercise that reorders or shortens its list
    // leaves the caller's array as it was.
    const screen = buildExerciseScreen(card.type, {
      localeLearn,
      localeMain,
      wordIds: [...wordIds],
      isTimed: notifier.isTimed,
      messages,
    });
    // A kind whose screen is not part of the app yet opens nothing.
    if (screen) void context.push(screen);
  };

  return (
    <div
      data-practice-picker
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: padding(0.4),
        padding: `${padding(0.25)} 0 calc(env(safe-area-inset-bottom, 0px) + ${kDefaultPadding})`,
      }}
    >
      <h2
        id={`${route.key}-title`}
        style={{
          position: 'absolute',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
          margin: 0,
        }}
      >
        {messages.practice}
      </h2>
      <div style={{ display: 'flex', justifyContent: 'flex-end', paddingRight: padding(0.25) }}>
        {buildMaterialButton(Icons.close, () => route.pop(), {
          color: '#000000',
          label: labels.close,
          size: kDefaultIconSize,
        })}
      </div>
      {getExerciseModelList(messages).map((card) => (
        <ExerciseCard key={card.type} card={card} onTap={() => pick(card)} />
      ))}
    </div>
  );
}
