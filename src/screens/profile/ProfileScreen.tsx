import type { UserModel } from '../../models/UserModel';

/** The Profile tab. Its panels and settings come later; until then the page is empty. */
export function ProfileScreen({ uid, userModel }: { uid: string; userModel: UserModel }) {
  return (
    <section
      data-tab="profile"
      data-uid={uid}
      data-locale-learn={userModel.localeLearn}
      style={{ flex: 1 }}
    />
  );
}
