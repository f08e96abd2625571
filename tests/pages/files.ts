// Test page: the files layer's browser backend (origin-private file system through the files
// worker) for the end-to-end tests.
import { webFiles } from '../../src/platform/files/webFiles';

const files = webFiles();

const checks = {
  /**
   * A presence check longer than one worker slice: its answers against single `exists` calls, a
   * single call sent behind it, and a list with a bad path.
   */
  async existsMany() {
    await files.remove('presence');
    await files.mkdirp('presence/sub');
    const paths: string[] = [];
    for (let i = 0; i < 450; i++) paths.push(`presence/f${i}.png`);
    await Promise.all(
      paths.filter((_, i) => i % 3 === 0).map((p) => files.writeFile(p, new Uint8Array([1]))),
    );
    paths.push('presence/sub', 'presence/f0.png/x', 'nowhere/f0.png', 'presence/f3.png');
    const single = await Promise.all(paths.map((p) => files.exists(p)));
    const many = await files.existsMany(paths);

    // Thousands of paths take many slices; a request sent after them is not held up to the end.
    const order: string[] = [];
    const long = Array.from({ length: 6000 }, (_, i) => `presence/missing${i}.png`);
    await Promise.all([
      files.existsMany(long).then((found) => order.push(`many:${found.filter(Boolean).length}`)),
      files.exists('presence/f0.png').then((found) => order.push(`one:${found}`)),
    ]);

    let bad = 'accepted';
    try {
      await files.existsMany(['presence/f0.png', '../outside']);
    } catch (error) {
      bad = (error as { code?: string }).code ?? String(error);
    }
    return {
      single,
      many,
      present: many.filter(Boolean).length,
      order,
      empty: await files.existsMany([]),
      bad,
    };
  },
};

Object.assign(window, { filesChecks: checks });
document.body.dataset.ready = 'true';
