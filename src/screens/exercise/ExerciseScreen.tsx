/*
 * Shows the practice menu and decides whether a tapped exercise may open. The locale notifier
 * drives both steps: until it has loaded, a spinner takes the place of the cards, and after that
 * its download state and learned-word count are checked on each tap. A tap that passes pushes the
 * start page with the card's own icon, title and colour, so that page matches the card. A refused
 * tap shows a snack bar or, if this screen is no longer on top, does nothing.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect } from 'react';
import { setScreenViewAnalytics } from '../../constants/analytics';
import { kBorderColor, kPrimaryColor } from '../../constants/colors';
import { w } from '../../constants/designFrame';
import {
  getSvg,
  showCustomSnackBar,
  showSnackBarFilesAreDownloading,
} from '../../shared/extensions';
import { kDefaultIconSize, kDefaultPadding, padding } from '../../constants/sizes';
import { exerciseSubTitleStyle } from '../../constants/textStyles';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { getExerciseModelList, type ExerciseModel } from '../../models/exerciseModel';
import type { UserModel } from '../../models/UserModel';
import { useLocaleNotifier } from '../../providers/providers';
import { CustomAppBar } from '../../shared/CustomAppBar';
import { Icon, Icons } from '../../shared/icons';
import { LoadingSpinkit } from '../../shared/LoadingSpinkit';
import { useNavigator, useRoute } from '../../shared/navigator/Navigator';
import { ShowExerciseDialog } from './ShowExerciseDialog';

/** One exercise kind: its coloured icon, its title and a chevron. */
export function ExerciseCard({ card, onTap }: { card: ExerciseModel; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      data-exercise={card.type}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: padding(0.5),
        margin: `0 ${kDefaultPadding}`,
        padding: padding(0.25),
        backgroundColor: '#FFFFFF',
        border: `2px solid ${kBorderColor}`,
        borderRadius: '10px',
        justifyContent: 'flex-start',
        textAlign: 'start',
      }}
    >
      <span
        style={{
          width: w(140),
          height: w(140),
          borderRadius: 10,
          backgroundColor: card.color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {getSvg(card.icon, '#FFFFFF', w(90))}
      </span>
      <span style={{ ...exerciseSubTitleStyle, color: '#000000', flex: 1, minWidth: 0 }}>
        {card.title}
      </span>
      <Icon icon={Icons.chevronRight} size={kDefaultIconSize} color={kPrimaryColor} />
    </ButtonBase>
  );
}

/** The practice menu: one card per exercise, each opening its start page. */
export function ExerciseScreen({ userModel }: { uid: string; userModel: UserModel }) {
  const messages = useAppLocalizations();
  const notifier = useLocaleNotifier();
  // The navigator serves both to push the start page and to tell the snack bar helpers where to
  // show their message.
  const context = useNavigator();
  const route = useRoute();

  // The empty dependency list ties the screen view to mounting, so redraws caused by the notifier
  // do not count as new views.
  useEffect(() => {
    void setScreenViewAnalytics('ExerciseScreen');
  }, []);

  // Reached through the cards alone, which are drawn once the notifier is loaded, so the checks
  // below do not run against a notifier that is still loading.
  const open = (card: ExerciseModel) => {
    // A second tap lands while the start page is already on top.
    if (!route.isCurrent()) return;
    // Tested before the word count, so a learner with both problems is told about the download
    // first.
    if (!notifier.isDownloaded) {
      showSnackBarFilesAreDownloading(context);
      return;
    }
    // An exercise is built from learned words, so with a count of 0 there would be nothing to ask;
    // one learned word is enough to pass.
    if (notifier.learnedWordsCount === 0) {
      showCustomSnackBar(context, messages.noLearnedWordsYet);
      return;
    }
    // The result of the push is not awaited, since the menu has nothing to do when the start page
    // closes.
    void context.push(
      <ShowExerciseDialog
        icon={card.icon}
        title={card.title}
        color={card.color}
        exerciseType={card.type}
        userModel={userModel}
      />,
    );
  };

  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar color="#000000" title={messages.practice} />
      {notifier.isLoaded ? (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: padding(0.5),
            paddingTop: padding(0.25),
            paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${kDefaultPadding})`,
          }}
        >
          {getExerciseModelList(messages).map((card) => (
            <ExerciseCard key={card.type} card={card} onTap={() => open(card)} />
          ))}
        </div>
      ) : (
        <div style={{ flex: 1 }}>
          <LoadingSpinkit />
        </div>
      )}
    </div>
  );
}
