import { backKey, type BackFacts } from './backKey';

describe('the Back key', () => {
  const facts = (extra: Partial<BackFacts>): BackFacts => ({
    key: 'Escape',
    inField: false,
    typing: false,
    dialog: false,
    canBack: true,
    ...extra,
  });

  it.each<[string, Partial<BackFacts>, string]>([
    ['steps back', {}, 'back'],
    ['ends the typing first, keeping what was typed', { inField: true, typing: true }, 'endTyping'],
    ['steps back from a field once the typing has ended', { inField: true }, 'back'],
    [
      'is a letter to delete inside a field',
      { key: 'Backspace', inField: true, typing: true },
      'ignore',
    ],
    ['steps back on Backspace outside a field', { key: 'Backspace' }, 'back'],
    ['leaves an open window to close itself', { dialog: true }, 'ignore'],
    ['does nothing where nothing is open', { canBack: false }, 'ignore'],
  ])('%s', (_case, extra, action) => {
    expect(backKey(facts(extra))).toBe(action);
  });
});
