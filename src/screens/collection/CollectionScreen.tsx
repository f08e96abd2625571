import type { UserModel } from '../../models/UserModel';

/** The Collection tab. Its word lists come later; until then the page is empty. */
export function CollectionScreen({ userModel }: { userModel: UserModel }) {
  return (
    <section data-tab="collection" data-locale-learn={userModel.localeLearn} style={{ flex: 1 }} />
  );
}
