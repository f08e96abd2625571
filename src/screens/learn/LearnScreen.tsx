import type { UserModel } from '../../models/UserModel';

/** The Today tab. Its daily plan comes with the learning flow; until then the page is empty. */
export function LearnScreen({ userModel }: { userModel: UserModel }) {
  return <section data-tab="learn" data-locale-learn={userModel.localeLearn} style={{ flex: 1 }} />;
}
