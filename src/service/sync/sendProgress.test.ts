import { forgetSendingRounds, onSendingProgress, sendingNow, SHOWN_OVER, startSending } from './sendProgress';

afterEach(() => forgetSendingRounds());

describe('sendProgress', () => {
  it('counts a round of more than 20 records, tells each step and its end; a short round is never shown', () => {
    const told: string[] = [];
    const stop = onSendingProgress((kind) => told.push(`${kind} ${JSON.stringify(sendingNow(kind) ?? null)}`));
    const short = startSending('cards', SHOWN_OVER);
    short.sentOne();
    short.end();
    expect(told).toEqual([]);

    const round = startSending('lists', 2);
    round.sentOne();
    round.add(SHOWN_OVER);
    round.sentOne();
    expect(sendingNow('lists')).toEqual({ kind: 'lists', sent: 2, total: SHOWN_OVER + 2 });
    expect(sendingNow('cards')).toBeUndefined();
    round.end();
    round.end();
    stop();
    expect(told).toEqual([
      `lists {"kind":"lists","sent":1,"total":${SHOWN_OVER + 2}}`,
      `lists {"kind":"lists","sent":2,"total":${SHOWN_OVER + 2}}`,
      'lists null',
    ]);
  });

  it('shows the newest round of a kind; a listener that throws stops nothing', () => {
    onSendingProgress(() => {
      throw new Error('screen gone');
    });
    const first = startSending('cards', 30);
    const second = startSending('cards', 40);
    second.sentOne();
    expect(sendingNow('cards')).toEqual({ kind: 'cards', sent: 1, total: 40 });
    second.end();
    expect(sendingNow('cards')).toEqual({ kind: 'cards', sent: 0, total: 30 });
    first.sentOne();
    first.sentOne();
    first.end();
    expect(sendingNow('cards')).toBeUndefined();
  });
});
