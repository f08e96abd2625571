import { describe, expect, it } from 'vitest';
import { connectionArrived, paced } from './commitPacing';

const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('paced commits', () => {
  it('run in the order asked, each answering its own caller', async () => {
    const ran: number[] = [];
    const answers = await Promise.allSettled([
      paced(() => ran.push(1)),
      paced(() => {
        ran.push(2);
        throw new Error('refused');
      }),
      paced(async () => {
        ran.push(3);
        return 'later';
      }),
      paced(() => ran.push(4)),
    ]);
    expect(ran).toEqual([1, 2, 3, 4]);
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : a.reason.message))).toEqual([
      1,
      'refused',
      'later',
      4,
    ]);
  });

  it('leave the event loop a turn between long ones while connections come in', async () => {
    connectionArrived();
    const seen: string[] = [];
    const first = paced(() => {
      seen.push('commit 1');
      // Something the next turn brings (a connection, a request) before the next commit.
      setImmediate(() => seen.push('next turn'));
      busy(2);
    });
    const second = paced(() => seen.push('commit 2'));
    await Promise.all([first, second]);
    expect(seen).toEqual(['commit 1', 'next turn', 'commit 2']);
  });
});
