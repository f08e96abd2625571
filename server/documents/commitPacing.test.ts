/*
 * Checks the order, grouping and timing of paced work against real clocks and, in the last test,
 * real sockets. The pacing module keeps one queue and one crowd deadline for the whole process, so
 * arrivals reported in one test reach into the next: the grouping test has to run before the first
 * `crowd()`, and the last test first waits for that crowd to lapse.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { connectionArrived, holdWhileCrowded, paced, pacedInGroup } from './commitPacing';

/** Enough connections at once to make a crowd. */
const crowd = () => {
  // 40 passes the threshold of 32, and each call from there on keeps turns short until 200 ms
  // after it. Calls are what is counted, so no socket is needed.
  for (let i = 0; i < 40; i++) connectionArrived();
};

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
    // `push` returns the array's new length, hence the answers 1 and 4.
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : a.reason.message))).toEqual([
      1,
      'refused',
      'later',
      4,
    ]);
  });

  // Before any connection arrives: while they arrive, a turn runs one item.
  it('run the items of a group queued together in one call, still in order', async () => {
    const calls: number[][] = [];
    const group = (items: number[]) => {
      calls.push(items);
      if (items.includes(99)) throw new Error('the commit failed');
      // A returned Error rejects its own item alone, while the throw above rejects the whole
      // group, so 4 fails along with 99.
      return items.map((n) => (n < 0 ? new Error(`refused ${n}`) : n * 10));
    };
    const ran: string[] = [];
    const answers = await Promise.allSettled([
      pacedInGroup(group, 1),
      pacedInGroup(group, -2),
      pacedInGroup(group, 3),
      paced(() => ran.push('between')),
      pacedInGroup(group, 4),
      pacedInGroup(group, 99),
    ]);
    // The plain job queued after 3 ends the first group, because only neighbours in the queue are
    // joined.
    expect(calls).toEqual([
      [1, -2, 3],
      [4, 99],
    ]);
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : a.reason.message))).toEqual([
      10,
      'refused -2',
      30,
      1,
      'the commit failed',
      'the commit failed',
    ]);
  });
  it('leave the event loop a turn between long ones while a crowd connects', async () => {
    crowd();
    const seen: string[] = [];
    const first = paced(() => {
      seen.push('commit 1');
      // Something the next turn brings (a connection, a request) before the next commit.
      setImmediate(() => seen.push('next turn'));
      // 2 ms fits well within the usual 20 ms budget, where both commits would share a turn; under
      // a crowd the budget is 0 and the drain stops after one.
      busy(2);
    });
    const second = paced(() => seen.push('commit 2'));
    await Promise.all([first, second]);
    expect(seen).toEqual(['commit 1', 'next turn', 'commit 2']);
  });

  it('hold the next request of a served connection while a crowd connects, a second at most', async () => {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    // How long arrivals go on (a crowd every 20 ms, or lone ones), and when the request is read.
    const cases: [string, number, () => void, [number, number]][] = [
      ['lone arrivals', 300, connectionArrived, [0, 300]],
      ['a crowd of 0.3 s', 300, crowd, [300, 1000]],
      ['a crowd of 2 s', 2000, crowd, [900, 1600]],
    ];
    // Past the crowd of the test before.
    await new Promise((resolve) => setTimeout(resolve, 250));
    try {
      for (const [label, lasting, arrive, [from, to]] of cases) {
        const accepted = new Promise<net.Socket>((resolve) => server.once('connection', resolve));
        const client = net.connect(port, '127.0.0.1');
        const served = await accepted;
        arrive();
        // A lone arrival every 20 ms makes about 10 in 200 ms, well below a crowd.
        const arrivals = setInterval(arrive, 20);
        const start = performance.now();
        // Has to pause the socket before the `data` listener is added: the listener would start an
        // unpaused socket flowing, but leaves a paused one alone.
        holdWhileCrowded(served);
        const read = new Promise<number>((resolve) =>
          served.once('data', () => resolve(performance.now() - start)),
        );
        client.write('next request');
        setTimeout(() => clearInterval(arrivals), lasting);
        const after = await read;
        expect(after, label).toBeGreaterThanOrEqual(from);
        expect(after, label).toBeLessThan(to);
        // Waits until 250 ms after the arrivals end. A crowd lasts 200 ms past its last
        // connection, so the next case starts without one.
        await new Promise((resolve) => setTimeout(resolve, lasting + 250 - after));
        client.destroy();
      }
    } finally {
      server.close();
    }
  });
});
