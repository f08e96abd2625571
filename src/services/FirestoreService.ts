// Document streams: each snapshot of one document mapped by a builder. Holds no state.
import { documentStore, type DocumentData } from '../platform/cloud/documents';

export interface Subscription {
  unsubscribe(): void;
}

export interface DocumentStream<T> {
  /** Current state first, then every change, while subscribed. */
  listen(next: (value: T) => void, error?: (error: Error) => void): Subscription;
}

export class FirestoreService {
  private static single: FirestoreService | undefined;

  private constructor() {}

  static get instance(): FirestoreService {
    FirestoreService.single ??= new FirestoreService();
    return FirestoreService.single;
  }

  documentStream<T>(
    path: string,
    builder: (data: DocumentData | undefined, documentId: string) => T,
  ): DocumentStream<T> {
    return {
      listen(next, error) {
        let unsubscribe: () => void = () => undefined;
        const fail = (e: Error) => {
          if (error) error(e);
          else console.error(`The stream of ${path} failed:`, e);
        };
        unsubscribe = documentStore()
          .doc(path)
          .onSnapshot((snapshot) => {
            let value: T;
            try {
              value = builder(snapshot.data(), snapshot.id);
            } catch (e) {
              // A document the builder cannot read reaches the listener as an error.
              fail(e instanceof Error ? e : new Error(String(e)));
              return;
            }
            next(value);
          }, fail);
        return { unsubscribe: () => unsubscribe() };
      },
    };
  }
}
