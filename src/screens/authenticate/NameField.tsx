/*
 * Lets the user edit a display name and stores it in Firestore. Each change goes through
 * setNameDecision, whose answer decides whether Save is offered and which name would be written.
 * The Save button and the Enter key both lead to the same save function. The raw input and the
 * accepted name are separate states, so the field can show exactly what was typed.
 */
import ButtonBase from '@mui/material/ButtonBase';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { kPrimaryColor } from '../../constants/colors';
import { hideKeyboard } from '../../constants/interaction';
import { padding } from '../../constants/sizes';
import { descriptionBoldStyle, subTitleStyle } from '../../constants/textStyles';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { FirestoreRepository } from '../../services/FirestoreRepository';
import { useMounted } from './AccountScreenParts';
import { kMaxNameLength, setNameDecision } from './setNameRules';

/**
 * The display-name field with its Save action, offered while the typed name differs from the
 * document's name of `currentName` (as it was when the field appeared) and has two letters.
 */
export function NameField({ uid, currentName }: { uid: string; currentName: string | null }) {
  const messages = useAppLocalizations();
  const theme = useTheme();
  const mounted = useMounted();
  // A null name starts as an empty field. The initial value is read once, so a later currentName
  // does not overwrite what the user is typing.
  const [text, setText] = useState(currentName ?? '');
  const [isSaveVisible, setIsSaveVisible] = useState(false);
  const [name, setName] = useState('');

  const onChanged = (typed: string) => {
    setText(typed);
    const decision = setNameDecision(typed, currentName);
    setIsSaveVisible(decision.isSaveVisible);
    // A refused input leaves the last accepted name in place; it can't be written meanwhile,
    // because the button is gone and Enter checks isSaveVisible.
    if (decision.isSaveVisible) setName(decision.name);
  };

  // A failed write is left to the app-wide reporting of uncaught errors; Save stays shown.
  const save = async () => {
    hideKeyboard();
    await new FirestoreRepository(uid).setDisplayName(name);
    // The field may be gone by the time the write resolves, since storing a name can end the
    // prompt that shows it.
    if (mounted.current) setIsSaveVisible(false);
  };

  return (
    <OutlinedInput
      value={text}
      onChange={(event) => onChanged(event.target.value)}
      // Enter saves where Save is offered.
      onKeyDown={(event) => {
        // During IME composition Enter confirms the candidate word, so it must not trigger a save.
        if (event.key !== 'Enter' || event.nativeEvent.isComposing || !isSaveVisible) return;
        event.preventDefault();
        void save();
      }}
      placeholder={messages.enterYourName}
      autoComplete="name"
      inputProps={{
        maxLength: kMaxNameLength,
        'aria-label': messages.userName,
        autoCapitalize: 'words',
      }}
      endAdornment={
        isSaveVisible ? (
          <ButtonBase
            onClick={() => void save()}
            sx={{ px: padding(0.5), py: padding(0.25), borderRadius: '10px' }}
          >
            <span style={{ ...descriptionBoldStyle, color: kPrimaryColor, textAlign: 'center' }}>
              {messages.save.toUpperCase()}
            </span>
          </ButtonBase>
        ) : undefined
      }
      sx={{
        backgroundColor: theme.palette.secondary.main,
        borderRadius: '10px',
        '& input': { ...subTitleStyle, textAlign: 'start' },
        '& input::placeholder': { color: '#9E9E9E', opacity: 1 },
      }}
    />
  );
}
