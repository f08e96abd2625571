/** Paths of documents that the stream service listens to. */
export const FirestorePath = {
  userModel(uid: string): string {
    return `users/${uid}`;
  },
};
