import { kTextColor, withOpacity } from '../constants/colors';
import { padding } from '../constants/sizes';
import { smallestSubTitleStyle, subTitleStyle } from '../constants/textStyles';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { BaseDecoration } from './BaseDecoration';
import { useLocalFileUrl } from './useLocalFileUrl';

/**
 * A word's picture from the documents folder, fitted into a full-width 4:3 card; the card stays
 * empty while the file is resolved, and says so when the picture is missing, with `standIn` (a
 * text that tells the cards apart) under it. The picture has no text alternative on purpose: the
 * quizzes that show it ask for the word it depicts.
 */
export function WordPicture({
  image,
  caption,
  standIn,
}: {
  image: string;
  caption?: string;
  standIn?: string;
}) {
  const url = useLocalFileUrl(image);
  return (
    <div
      data-word-picture={image}
      style={{
        ...new BaseDecoration().decoration(),
        position: 'relative',
        width: '100%',
        aspectRatio: '4 / 3',
        boxSizing: 'border-box',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
      {url === null && <MissingPicture standIn={standIn} />}
      {caption !== undefined && (
        <span
          style={{
            ...smallestSubTitleStyle,
            position: 'absolute',
            bottom: padding(0.25),
            left: '50%',
            transform: 'translateX(-50%)',
            maxWidth: '90%',
            color: withOpacity('#FFFFFF', 0.7),
            backgroundColor: withOpacity('#000000', 0.5),
            borderRadius: 5,
            padding: `${padding(1 / 16)} ${padding(0.25)}`,
            textAlign: 'center',
          }}
        >
          {caption}
        </span>
      )}
    </div>
  );
}

function MissingPicture({ standIn }: { standIn?: string }) {
  const messages = useAppLocalizations();
  return (
    <span
      data-picture-missing
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: padding(0.25),
        padding: padding(0.5),
        textAlign: 'center',
      }}
    >
      <span style={{ ...smallestSubTitleStyle, color: kTextColor }}>
        {messages.pictureNotAvailable}
      </span>
      {standIn && <span style={subTitleStyle}>{standIn}</span>}
    </span>
  );
}
