// Test page: the web cloud layer with its durable write queue, driven from the end-to-end test.
import { startWebCloud } from '../../src/platform/cloud/webCloud';
import { setTokenProvider } from '../../src/platform/cloud/CloudConnection';
import { increment } from '../../src/platform/cloud/documents';

const uid = new URLSearchParams(location.search).get('uid') ?? 'alice';
// Set before the cloud starts, so the provider is in place for its first connection.
setTokenProvider(async () => `uid:${uid}`);
const { documents } = startWebCloud();
const { store } = documents;

Object.assign(window, {
  cloudQueue: {
    pending: () => documents.queue.pending,
    endCourse() {
      const user = store.doc(`users/${uid}`);
      // Not awaited: endCourse returns at once, and the page says `landed` when the commit
      // resolves. Both writes go in one batch, and the increments are relative, so 50 coins would
      // become 45.
      void store
        .batch()
        .set(store.doc(`users/${uid}/locales/en_US/learnedWords/42`), { wordId: 42, po: 3 })
        .set(user, { coins: increment(-5), locales: { en_US: increment(5) } }, { merge: true })
        .commit()
        .then(() => (document.getElementById('state')!.textContent = 'landed'));
    },
  },
});
document.getElementById('state')!.textContent = 'ready';
