/*
 * Runs the error journal against a fake platform with a settable clock and an in-memory store,
 * then checks the short date text shown for an entry. Each journal test builds its own platform,
 * so no entry carries over from one test to the next. Entries go in through the journal and are
 * read back through it or straight from the stored JSON. The date cases rely on the process
 * running in the Europe/Paris zone, since the formatter reads local time.
 */
import { createFakePlatform } from '../platform/fakes';
import { createErrorJournal, formatUiLogDate, UI_ERROR_LOGS_KEY } from './errorJournal';

function setup() {
  const platform = createFakePlatform();
  const journal = createErrorJournal({
    store: platform.plainStore,
    clock: platform.clock,
    random: platform.random,
  });
  return {
    platform,
    journal,
    // Reads the raw JSON past the journal's own parsing, which would hide malformed items. With no
    // key stored, the text 'null' parses to null instead of making JSON.parse throw.
    stored: () => JSON.parse(platform.plainStore.data.get(UI_ERROR_LOGS_KEY) ?? 'null'),
  };
}

describe('addUiErrorLog', () => {
  test('builds the entry from the clock and random hex, newest first, without status when none', async () => {
    const { platform, journal, stored } = setup();
    platform.clock.set('2026-03-05T13:07:09.123Z');
    const first = await journal.addUiErrorLog({
      action: 'dayStatus',
      message: 'Erreur réseau ORV.',
      status: 502,
    });
    platform.clock.advance(1000);
    const second = await journal.addUiErrorLog({ action: 'listSites', message: 'Network request failed' });

    // The id starts with the clock's epoch milliseconds, so the pattern recomputes that number
    // from the same instant.
    expect(first.id).toMatch(new RegExp(`^${Date.parse('2026-03-05T13:07:09.123Z')}-[0-9a-f]+$`));
    expect(first.createdAt).toBe('2026-03-05T13:07:09.123Z');
    expect(second.createdAt).toBe('2026-03-05T13:07:10.123Z');
    expect(stored()).toEqual([second, first]);
    expect(stored()[0]).not.toHaveProperty('status');
    expect(stored()[1].status).toBe(502);
  });

  // Trimming comes before the cut: two blanks, 259 b and "cd" trim to 261 characters, and the cut
  // at 260 drops only the d. Cutting first would spend two places on the blanks and leave 258 b.
  test.each([
    [
      'an action of 300 characters is cut to 260',
      { action: 'a'.repeat(300), message: 'x' },
      'a'.repeat(260),
      'x',
    ],
    [
      'blanks around texts are trimmed before the cut',
      { action: `  ${'b'.repeat(259)}cd  `, message: ' m ' },
      `${'b'.repeat(259)}c`,
      'm',
    ],
    [
      'a message of blanks gives the default',
      { action: 'session', message: '   ' },
      'session',
      'Erreur inconnue.',
    ],
    [
      'texts that are not texts give the defaults',
      { action: 12, message: { text: 'x' } },
      'action inconnue',
      'Erreur inconnue.',
    ],
    ['missing texts give the defaults', {}, 'action inconnue', 'Erreur inconnue.'],
  ])('%s', async (_case, input, action, message) => {
    const { journal } = setup();
    const entry = await journal.addUiErrorLog(input);
    expect(entry.action).toBe(action);
    expect(entry.message).toBe(message);
  });

  test('the 31st entry pushes out the oldest', async () => {
    const { journal, stored } = setup();
    // After the last append the list runs a31 to a1; keeping the first 30 drops a1 and leaves a2
    // at index 29.
    for (let i = 1; i <= 31; i += 1) await journal.addUiErrorLog({ action: `a${i}`, message: 'm' });
    const actions = stored().map((entry: { action: string }) => entry.action);
    expect(actions).toHaveLength(30);
    expect(actions[0]).toBe('a31');
    expect(actions[29]).toBe('a2');
  });

  test.each([
    ['not JSON', '{oops'],
    ['JSON that is not a list', '{"a":1}'],
    ['a list of junk', '[1,"x",null]'],
  ])('a stored value that is %s counts as empty and is replaced', async (_case, text) => {
    const { platform, journal } = setup();
    platform.plainStore.data.set(UI_ERROR_LOGS_KEY, text);
    expect(await journal.listUiErrorLogs()).toEqual([]);
    await journal.addUiErrorLog({ action: 'session', message: 'm' });
    expect((await journal.listUiErrorLogs()).map((entry) => entry.action)).toEqual(['session']);
  });

  test('parallel appends each leave their entry', async () => {
    const { journal } = setup();
    // All twelve appends are asked before the first has finished. Without the queue they could
    // read the same empty list and overwrite each other's entry.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) => journal.addUiErrorLog({ action: `a${i}`, message: 'm' })),
    );
    const actions = (await journal.listUiErrorLogs()).map((entry) => entry.action);
    expect(actions).toHaveLength(12);
    expect(new Set(actions).size).toBe(12);
  });

  test('a clear asked during appends is not undone by them', async () => {
    const { journal } = setup();
    // The queue runs in call order: append, clear, append. The list is read outside the queue,
    // hence the wait for all three first.
    const before = journal.addUiErrorLog({ action: 'before', message: 'm' });
    const cleared = journal.clearUiErrorLogs();
    const after = journal.addUiErrorLog({ action: 'after', message: 'm' });
    await Promise.all([before, cleared, after]);
    expect((await journal.listUiErrorLogs()).map((entry) => entry.action)).toEqual(['after']);
  });

  test('a store that cannot be written fails the append; the next append still works', async () => {
    const { platform, journal } = setup();
    platform.plainStore.fail('setItem', 'disque plein', 1);
    // The caller gets the rejection, while the queue swallows its own copy and goes on to the next
    // append.
    await expect(journal.addUiErrorLog({ action: 'a', message: 'm' })).rejects.toThrow('disque plein');
    await journal.addUiErrorLog({ action: 'b', message: 'm' });
    expect((await journal.listUiErrorLogs()).map((entry) => entry.action)).toEqual(['b']);
  });

  test('clearUiErrorLogs deletes the key', async () => {
    const { platform, journal } = setup();
    await journal.addUiErrorLog({ action: 'a', message: 'm' });
    await journal.clearUiErrorLogs();
    expect(platform.plainStore.data.has(UI_ERROR_LOGS_KEY)).toBe(false);
    expect(await journal.listUiErrorLogs()).toEqual([]);
  });
});

describe('formatUiLogDate (Europe/Paris)', () => {
  // Paris is one hour ahead of UTC in winter and two in summer, so 13:07 shows 14:07 in March and
  // 10:05 shows 12:05 in July. On 29 March 2026 the change falls at 01:00 UTC: 00:59 gives 01:59,
  // and a minute later gives 03:00.
  test.each([
    ['2026-03-05T13:07:09.123Z', '05/03 14:07'],
    ['2026-07-14T10:05:00.000Z', '14/07 12:05'],
    ['2026-12-31T23:30:00.000Z', '01/01 00:30'],
    ['2026-03-29T00:59:00.000Z', '29/03 01:59'],
    ['2026-03-29T01:00:00.000Z', '29/03 03:00'],
    ['2028-02-29T10:00:00.000Z', '29/02 11:00'],
    ['2026-04-30T21:59:00.000Z', '30/04 23:59'],
    ['2026-04-31T10:00:00.000Z', 'date inconnue'],
    ['2026-02-29T10:00:00.000Z', 'date inconnue'],
    ['2026-02-30T10:00:00.000Z', 'date inconnue'],
    ['2026-13-01T10:00:00.000Z', 'date inconnue'],
    ['2026-03-00T10:00:00.000Z', 'date inconnue'],
    ['2026-03-05T24:00:00.000Z', 'date inconnue'],
    ['2026-03-05T13:60:00.000Z', 'date inconnue'],
    ['pas une date', 'date inconnue'],
    ['', 'date inconnue'],
    [undefined, 'date inconnue'],
  ])('%j shows %j', (createdAt, shown) => {
    expect(formatUiLogDate(createdAt)).toBe(shown);
  });
});
