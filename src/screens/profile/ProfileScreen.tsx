/*
 * Draws the profile tab from the given user model and handles a change of picture and the
 * invitation of a friend. A tap on the picture opens a sheet; its choice runs `pick`, which starts
 * the picker and passes the result to `uploadFile`, and the address that comes back covers the
 * stored photo. The invitation goes through the share platform, and a snack bar tells when the
 * text was copied or not shared. Both paths can outlast the screen, so they check `mounted` before
 * they set state or show a message.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useRef, useState } from 'react';
import { setButtonClickAnalytics, setScreenViewAnalytics } from '../../constants/analytics';
import { kPrimaryColor, withOpacity } from '../../constants/colors';
import { h, w } from '../../constants/designFrame';
import { DeviceUtil } from '../../constants/DeviceUtil';
import { getSvg, showCustomSnackBar } from '../../shared/extensions';
import { getKDefaultPadding, kBigIconSize, kDefaultPadding, padding } from '../../constants/sizes';
import {
  descriptionStyle,
  smallSubTitleStyle,
  subTitleStyle,
  titleStyle,
} from '../../constants/textStyles';
import { useAppLocalizations, type AppLocalizations } from '../../messages/AppLocalizations';
import type { UserModel } from '../../models/UserModel';
import { CloudError } from '../../platform/cloud/documentRules';
import { StorageError } from '../../platform/cloud/storage';
import { device } from '../../platform/device/device';
import {
  ImageDecodeError,
  imagePicker,
  type ImageSource,
  type PickedImage,
} from '../../platform/imagePicker/imagePicker';
import { share } from '../../platform/share/share';
import { reportCaught } from '../../crashReport';
import { useA11yLabels } from '../../shared/a11yLabels';
import { visuallyHidden } from '../../shared/visuallyHidden';
import { CustomAppBar } from '../../shared/CustomAppBar';
import { Icon, Icons, type IconData } from '../../shared/icons';
import { useNavigator, useRoute } from '../../shared/navigator/Navigator';
import { RoundedButton } from '../../shared/RoundedButton';
import { StatusWidget } from '../../shared/StatusWidget';
import { useLocaleNotifier } from '../../shellProviders';
import { useMounted } from '../authenticate/AccountScreenParts';
import { uploadProfilePicture } from './profilePictureUpload';
import { inviteText, learnedLanguages, memberSince } from './profileRules';
import { SettingsScreen } from './SettingsScreen';
import { ProfileWidget } from './widget/ProfileWidget';
import { WeeklyTrackWidget } from './widget/WeeklyTrackWidget';

const kInviteAmber = '#FFB922';
/**
 * Languages per row of the grid: 9 languages fill one row and leave two in the next. The grid
 * pairs it with minmax(0, 1fr), so that the columns share the width evenly and may shrink below
 * their content.
 */
const kColumns = 7;

function SourceRow({ icon, text, onTap }: { icon: IconData; text: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: padding(0.5),
        width: '100%',
        padding: `${padding(0.4)} ${padding(0.5)}`,
        borderRadius: '10px',
      }}
    >
      <Icon icon={icon} size={w(80)} color={kPrimaryColor} />
      <span style={subTitleStyle}>{text}</span>
    </ButtonBase>
  );
}

/** The picture source sheet. The pick starts within the tap and the sheet closes at once. */
function PictureSourceSheet({ onPick }: { onPick: (source: ImageSource) => void }) {
  const messages = useAppLocalizations();
  // Inside the sheet this is the sheet's own route, so its pop closes the sheet and leaves the
  // profile standing.
  const route = useRoute();
  const choose = (source: ImageSource) => {
    // The pick goes first, while the tap still counts as the user's own. Closing the sheet
    // afterwards does not disturb it, since the promise is held by the profile screen and not by
    // the sheet.
    onPick(source);
    route.pop();
  };
  return (
    <div style={{ padding: `${padding(0.5)} 0` }}>
      <SourceRow
        icon={Icons.photoLibrary}
        text={messages.gallery}
        onTap={() => choose('gallery')}
      />
      <SourceRow icon={Icons.camera} text={messages.camera} onTap={() => choose('camera')} />
    </div>
  );
}

/**
 * One round flag for each language that learnedLanguages returns. A count of 0 lays the tint over
 * the flag and adds the same fact to the label; the image has an empty alt, so that a screen
 * reader takes the name from the list item alone.
 */
function LanguagesGrid({ userModel }: { userModel: UserModel }) {
  const messages = useAppLocalizations();
  const labels = useA11yLabels();
  const languages = learnedLanguages(messages, userModel.locales);
  return (
    <ul
      aria-label={messages.languagesILearned}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${kColumns}, minmax(0, 1fr))`,
        gap: w(20),
        listStyle: 'none',
        margin: `0 ${getKDefaultPadding()}`,
        padding: 0,
      }}
    >
      {languages.map((language) => (
        <li
          key={language.code}
          data-locale={language.code}
          data-learned={language.count > 0}
          // The tint over a language not learned yet, told.
          aria-label={
            language.count > 0 ? language.name : `${language.name}, ${labels.notLearnedYet}`
          }
          style={{
            position: 'relative',
            aspectRatio: '1 / 1',
            alignSelf: 'start',
            borderRadius: '50%',
            backgroundColor: '#FFFFFF',
            overflow: 'hidden',
          }}
        >
          <img
            src={`/${language.flag}`}
            alt=""
            style={{
              position: 'absolute',
              inset: w(6),
              width: `calc(100% - 2 * ${w(6)})`,
              height: `calc(100% - 2 * ${w(6)})`,
              borderRadius: '50%',
              objectFit: 'cover',
            }}
          />
          {language.count === 0 && (
            <span
              style={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                backgroundColor: withOpacity(kPrimaryColor, 0.7),
              }}
            />
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * Chooses the wording after a failed upload. A picture that cannot be decoded gets its own text,
 * as the cause lies in the file; every other error shares the general one.
 */
function failureText(messages: AppLocalizations, error: unknown): string {
  return error instanceof ImageDecodeError
    ? messages.pictureNotReadable
    : messages.pictureUploadFailed;
}

/** The Profile tab: the user's picture, name, figures, languages and the invitation. */
export function ProfileScreen({ uid, userModel }: { uid: string; userModel: UserModel }) {
  const messages = useAppLocalizations();
  const context = useNavigator();
  const notifier = useLocaleNotifier();
  const mounted = useMounted();
  const page = useRef<HTMLElement>(null);
  const [, setPickedFile] = useState<PickedImage | null>(null);
  // Null until an upload succeeds on this screen. From then on it goes before userModel.photoUrl,
  // so the new picture shows without waiting for a new user model.
  const [uploadedPhotoUrl, setUploadedPhotoUrl] = useState<string | null>(null);

  useEffect(() => {
    void setScreenViewAnalytics('ProfileScreen');
  }, []);

  // Uploads a picked picture and shows it. Upload errors end in here, reported and told to the
  // user, so `pick` can await it without a catch of its own.
  const uploadFile = async (picked: PickedImage) => {
    try {
      const address = await uploadProfilePicture(uid, picked);
      // A missing address leaves the present picture in place, with no message.
      if (address && mounted.current) setUploadedPhotoUrl(address);
    } catch (error) {
      reportCaught(error, 'profile picture upload');
      // The console line is kept for errors from outside storage and the cloud, such as a picture
      // that cannot be decoded. The report above and the snack bar below cover both sorts.
      if (!(error instanceof StorageError || error instanceof CloudError)) {
        console.warn(`The profile picture was not uploaded: ${String(error)}`);
      }
      if (mounted.current) showCustomSnackBar(context, failureText(messages, error));
    }
  };

  const pick = (source: ImageSource) => {
    // Called within the tap, before anything is awaited: a browser opens its picker only then.
    const picking = imagePicker().pickImage(source);
    // The picker is already running at this point; only the waiting moves into the async function,
    // so `pick` returns at once and can serve as a plain tap handler.
    void (async () => {
      let picked: PickedImage | null;
      try {
        picked = await picking;
      } catch (error) {
        // A picker that fails is reported without a snack bar, and nothing is uploaded.
        reportCaught(error, 'picking a profile picture');
        return;
      }
      // Null stands for no picture picked: the old one stays and the upload is not started.
      if (!picked) {
        console.warn('No picture was picked.');
        return;
      }
      if (mounted.current) setPickedFile(picked);
      // The upload goes on even if the screen has closed in the meantime, since `mounted` guards
      // the drawing and not the request.
      await uploadFile(picked);
    })();
  };

  const showPicker = () => {
    void context.showSheet(<PictureSourceSheet onPick={pick} />, { label: messages.camera });
  };

  const invite = async () => {
    void setButtonClickAnalytics('invite_friend');
    // Measured before the share is awaited, while the section is surely laid out. The rectangle is
    // that of the whole tab, not of the button, and goes along on tablets only; elsewhere the
    // anchor is undefined.
    const rect = page.current?.getBoundingClientRect();
    const anchor =
      DeviceUtil.isTablet && rect
        ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
        : undefined;
    const outcome = await share().shareText(inviteText(messages), anchor);
    // A share sheet can stay open for as long as the user likes, so the screen may be gone by the
    // time the outcome arrives.
    if (!mounted.current) return;
    // Any outcome besides these two passes without a message.
    if (outcome === 'copied') showCustomSnackBar(context, messages.inviteCopied);
    else if (outcome === 'failed') showCustomSnackBar(context, messages.inviteNotShared);
  };

  // Read from the notifier, not from the `userModel` prop. A missing model or name becomes null,
  // and the heading uses || rather than ??, so that an empty name also ends as '-'.
  const name = notifier.userModel?.name ?? null;
  // Stored values are bridged where they may be absent: a photo uploaded on this screen wins over
  // the stored one, and a model without `serial` gives the weekly track an empty list.
  return (
    <section
      ref={page}
      data-tab="profile"
      data-uid={uid}
      style={{
        flex: 1,
        minHeight: '100%',
        backgroundColor: kPrimaryColor,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        color: '#FFFFFF',
      }}
    >
      {/* The tab has no title of its own: its name in the bar heads it for readers. */}
      <h1 style={visuallyHidden}>{messages.profile}</h1>
      <CustomAppBar
        color="#FFFFFF"
        disableFirstIcon
        secondIconData={Icons.settings}
        secondIconLabel={messages.settings}
        secondIconOnTap={() => void context.push(<SettingsScreen />)}
      />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: padding(0.25),
        }}
      >
        <ProfileWidget
          photoUrl={uploadedPhotoUrl ?? userModel.photoUrl}
          onClicked={showPicker}
          size={w(300)}
        />
        <h2 style={{ ...titleStyle, color: '#FFFFFF', textAlign: 'center', margin: 0 }}>
          {name || '-'}
        </h2>
        <p
          style={{
            ...descriptionStyle,
            color: 'rgba(255,255,255,0.6)',
            margin: 0,
          }}
        >
          {memberSince(userModel.createdDate.toMillis(), device().locale())}
        </p>
        <div style={{ width: '100%', padding: `${padding(0.5)} 0` }}>
          <StatusWidget userModel={userModel} />
        </div>
        <h3
          style={{
            ...smallSubTitleStyle,
            color: 'rgba(255,255,255,0.6)',
            margin: `0 0 ${padding(0.25)}`,
          }}
        >
          {messages.languagesILearned}
        </h3>
      </div>
      <LanguagesGrid userModel={userModel} />
      <div style={{ height: padding(0.5) }} />
      <WeeklyTrackWidget serial={userModel.serial ?? []} />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: padding(0.5),
          padding: `${padding(0.5)} ${kDefaultPadding} 0`,
        }}
      >
        {getSvg('assets/icons/friends_2.svg', '#FFFFFF', `calc(${kBigIconSize} * 1.5)`)}
        <p
          style={{
            ...subTitleStyle,
            color: '#FFFFFF',
            textAlign: 'center',
            lineHeight: 1.5,
            margin: 0,
          }}
        >
          {messages.inviteStayMotivated}
        </p>
      </div>
      <div style={{ height: padding(0.5) }} />
      <RoundedButton
        text={messages.inviteButton}
        backgroundColor={kInviteAmber}
        height={h(130)}
        textStyle={subTitleStyle}
        onPressed={() => void invite()}
      />
      <div style={{ height: `calc(${kDefaultPadding} * 3)` }} />
    </section>
  );
}
