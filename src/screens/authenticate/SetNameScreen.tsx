import ButtonBase from '@mui/material/ButtonBase';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { kPrimaryColor } from '../../constants/colors';
import { buildSettingsTitle } from '../../constants/extensions';
import { hideKeyboard } from '../../constants/interaction';
import { kDefaultPadding, padding } from '../../constants/sizes';
import { descriptionBoldStyle, subTitleStyle } from '../../constants/textStyles';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import type { UserModel } from '../../models/UserModel';
import { FirestoreRepository } from '../../services/FirestoreRepository';
import { useMounted } from './AccountScreenParts';
import { kMaxNameLength, setNameDecision } from './setNameRules';

/** The name prompt the home screen shows while the user document has no name. */
export function SetNameScreen({ userModel }: { userModel: UserModel }) {
  const messages = useAppLocalizations();
  const theme = useTheme();
  const mounted = useMounted();
  const [text, setText] = useState(userModel.name ?? '');
  const [isSaveVisible, setIsSaveVisible] = useState(false);
  const [name, setName] = useState('');

  const onChanged = (typed: string) => {
    setText(typed);
    const decision = setNameDecision(typed, userModel.name);
    setIsSaveVisible(decision.isSaveVisible);
    if (decision.isSaveVisible) setName(decision.name);
  };

  // A failed write is left to the app-wide reporting of uncaught errors; Save stays shown.
  const save = async () => {
    hideKeyboard();
    await new FirestoreRepository(userModel.uid).setDisplayName(name);
    if (mounted.current) setIsSaveVisible(false);
  };

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        padding: kDefaultPadding,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 1 }} />
      {buildSettingsTitle(messages.userName)}
      <OutlinedInput
        value={text}
        onChange={(event) => onChanged(event.target.value)}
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
      <div style={{ flex: 1 }} />
    </div>
  );
}
