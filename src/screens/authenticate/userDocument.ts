// Whether the user document exists, from the first answer of its stream.
import { FirestoreRepository } from '../../services/FirestoreRepository';

const kAnswerTimeoutMs = 10_000;

/** True also when the cloud cannot tell (an unreadable document, no answer): nothing is overwritten then. */
export function userDocumentExists(uid: string): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    let stop: () => void = () => undefined;
    const finish = (exists: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // The first answer may come before listen() has returned its handle.
      queueMicrotask(() => stop());
      resolve(exists);
    };
    const timer = setTimeout(() => finish(true), kAnswerTimeoutMs);
    const subscription = new FirestoreRepository(uid).userModelStream().listen(
      (model) => finish(model !== undefined),
      () => finish(true),
    );
    stop = () => subscription.unsubscribe();
    if (done) queueMicrotask(() => subscription.unsubscribe());
  });
}
