import { JJ } from '@/model/jj';

import { HomeModel } from './home-model';
import { LikeFlags } from './like-flags';
import { Outbox, type Outcome } from './outbox';
import { QuoteDialogModel } from './quote-dialog-model';

let outcome: Outcome;
let sent: string[];
beforeEach(() => {
  outcome = 'sent';
  sent = [];
  jest.spyOn(Outbox, 'send').mockImplementation(async (r) => {
    sent.push(`${r.kind} ${r.id}`);
    return outcome;
  });
});
afterEach(() => jest.restoreAllMocks());

/** The pile with its own copies of the quotes, as getjj sends them. */
function pile(...likes: [string, string][]): HomeModel {
  const m = new HomeModel();
  m.data = likes.map(([id, like]) => new JJ(id, `q${id}`, like, '2026-01-01'));
  return m;
}

describe('one like flag per quote across the pile and the dialogs', () => {
  it('unliking in the favourites dialog empties the pile heart; the next pile tap likes again', async () => {
    const home = pile(['7', '1'], ['8', '0']);
    let redraws = 0;
    home.addListener(() => redraws++);
    // A favourite arrives without a flag and opens as liked.
    const dialog = new QuoteDialogModel(new JJ('7', 'q7', undefined, '2026-01-01'));
    await dialog.toggleLike();
    expect([dialog.item.like, home.data[0].like, home.data[1].like]).toEqual(['0', '0', '0']);
    expect(redraws).toBe(1);
    await home.toggleLike(home.data[0]);
    expect(sent).toEqual(['unlike 7', 'like 7']);
    home.dispose();
  });

  it('liking in the history dialog fills the pile heart, and a dialog open meanwhile follows', async () => {
    const home = pile(['3', '0']);
    const other = new QuoteDialogModel(new JJ('3', 'q3', '0', '2026-01-01'));
    const stop = other.attach();
    const dialog = new QuoteDialogModel(new JJ('3', 'q3', '0', '2026-01-01'));
    await dialog.toggleLike();
    expect([home.data[0].like, other.item.like, other.liked]).toEqual(['1', '1', true]);
    stop();
    home.dispose();
  });

  it('a refused flip goes back everywhere', async () => {
    const home = pile(['5', '0']);
    const dialog = new QuoteDialogModel(new JJ('5', 'q5', '0', '2026-01-01'));
    outcome = 'refused';
    expect(await dialog.toggleLike()).toBe(false);
    expect([dialog.item.like, home.data[0].like]).toEqual(['0', '0']);
    home.dispose();
  });

  it('lists fetched later, and dialogs opened later, show the flags of this run', async () => {
    const home = pile(['9', '0']);
    await home.toggleLike(home.data[0]);
    const later = [new JJ('9', 'q9', '0', '2026-01-01'), new JJ('4', 'q4', undefined, '2026-01-01')];
    expect(LikeFlags.overlay(later)).toBe(true);
    expect(later.map((q) => q.like)).toEqual(['1', undefined]);
    expect(new QuoteDialogModel(new JJ('9', 'q9', '0', '2026-01-01')).liked).toBe(true);
    home.dispose();
  });

  it('a disposed pile no longer follows', async () => {
    const home = pile(['2', '0']);
    home.dispose();
    await new QuoteDialogModel(new JJ('2', 'q2', '0', '2026-01-01')).toggleLike();
    expect(home.data[0].like).toBe('0');
  });
});
