/*
 * Places a title and the name field midway down the screen, between two spacers that share the
 * spare height equally. It holds no state: the uid and current name come from the user model, and
 * NameField does the checking and saving.
 */
import { buildSettingsTitle } from '../../shared/extensions';
import { kDefaultPadding } from '../../constants/sizes';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import type { UserModel } from '../../models/UserModel';
import { NameField } from './NameField';

/** The name prompt the home screen shows while the user document has no name. */
export function SetNameScreen({ userModel }: { userModel: UserModel }) {
  const messages = useAppLocalizations();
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
      <NameField uid={userModel.uid} currentName={userModel.name} />
      <div style={{ flex: 1 }} />
    </div>
  );
}
