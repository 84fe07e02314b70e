/*
 * Checks the section switches by folding lists of actions through sectionsReducer, then reading
 * the state or passing it to sectionsToSend. The gap between wanted and confirmed is what makes a
 * send due, unless a choice is on its way or waiting, or there is no connection. The last group
 * covers readSectionChoice, which turns the kept text into the same pair of lists that a 'loaded'
 * action carries.
 */
import { readSectionChoice, sectionIds } from '../push/notificationSwitch';
import {
  initialSections,
  sectionsReducer,
  sectionsToSend,
  type SectionsAction,
  type SectionsState,
} from './moreState';

/**
 * The lists written out below depend on the order 6, 5, 4, 3, 11.
 */
const every = [...sectionIds];
/**
 * The default start has loaded false, so toggles are ignored until a 'loaded' action comes in the
 * list.
 */
const run = (actions: SectionsAction[], from: SectionsState = initialSections) =>
  actions.reduce(sectionsReducer, from);
/**
 * Without arguments both lists match and nothing is due. loaded([3]) changes wanted alone, while
 * loaded([]) really means no section, since a default replaces only undefined.
 */
const loaded = (wanted = every, confirmed = every): SectionsAction => ({
  type: 'loaded',
  choice: { wanted, confirmed },
});
const toggled = (id: number, on: boolean): SectionsAction => ({ type: 'toggled', id, on });

describe('the section switches', () => {
  // Order comes from filtering sectionIds, not from the taps: 11 then 6 gives [11, 6] inside the
  // reducer and [6, 11] in the state. Turning on an id that is already on removes it before adding
  // it, so it never appears twice.
  it.each<[string, SectionsAction[], number[]]>([
    ['start with what the device kept', [loaded([6, 3], every)], [6, 3]],
    [
      'keep the tabs order whatever the order of taps',
      [loaded([]), toggled(11, true), toggled(6, true)],
      [6, 11],
    ],
    ['turn one off', [loaded(), toggled(4, false)], [6, 5, 3, 11]],
    ['ignore turning on what is on', [loaded(), toggled(4, true)], every],
    ['ignore taps before the kept choice was read', [toggled(4, false), loaded()], every],
    ['ignore a second read of the device', [loaded([6]), toggled(5, true), loaded(every)], [6, 5]],
  ])('%s', (_name, actions, wanted) => {
    expect(run(actions).wanted).toEqual(wanted);
  });
});

describe('what is sent, and when', () => {
  // The boolean is `online`, and an expected undefined means nothing is due. In the row with two
  // taps, [5, 4, 3, 11] is on its way when 5 goes off; 'saved' confirms the sent list, wanted is
  // [4, 3, 11], and the difference makes that due.
  it.each<[string, SectionsAction[], boolean, number[] | undefined]>([
    ['nothing before the device was read', [], true, undefined],
    ['nothing while the choice is what the service kept', [loaded()], true, undefined],
    [
      'nothing after a change undone before it went',
      [loaded(), toggled(6, false), toggled(6, true)],
      true,
      undefined,
    ],
    ['a change', [loaded(), toggled(6, false)], true, [5, 4, 3, 11]],
    [
      'a change kept on the device but never delivered, after a restart',
      [loaded([3], every)],
      true,
      [3],
    ],
    ['nothing without a connection', [loaded(), toggled(6, false)], false, undefined],
    [
      'nothing while another choice is on its way',
      [loaded(), toggled(6, false), { type: 'sending', wanted: [5, 4, 3, 11] }],
      true,
      undefined,
    ],
    [
      'the latest choice once the one on its way was kept',
      [
        loaded(),
        toggled(6, false),
        { type: 'sending', wanted: [5, 4, 3, 11] },
        toggled(5, false),
        { type: 'done', outcome: 'saved' },
      ],
      true,
      [4, 3, 11],
    ],
    [
      'nothing after an undelivered send until the connection returns',
      [
        loaded(),
        toggled(6, false),
        { type: 'sending', wanted: [5, 4, 3, 11] },
        { type: 'done', outcome: 'unsent' },
      ],
      true,
      undefined,
    ],
    [
      'the waiting choice once the connection returns',
      [
        loaded(),
        toggled(6, false),
        { type: 'sending', wanted: [5, 4, 3, 11] },
        { type: 'done', outcome: 'unsent' },
        { type: 'online' },
      ],
      true,
      [5, 4, 3, 11],
    ],
    [
      'a new tap while a choice waits',
      [
        loaded(),
        toggled(6, false),
        { type: 'sending', wanted: [5, 4, 3, 11] },
        { type: 'done', outcome: 'unsent' },
        toggled(11, false),
      ],
      true,
      [5, 4, 3],
    ],
  ])('%s', (_name, actions, online, expected) => {
    expect(sectionsToSend(run(actions), online)).toEqual(expected);
  });
});

describe('the service answers', () => {
  // Shared by the tests below, which is possible because the reducer returns new objects instead
  // of changing this one. Here wanted and sending are [5, 4, 3, 11], and confirmed is still every
  // section.
  const sentOff6 = run([loaded(), toggled(6, false), { type: 'sending', wanted: [5, 4, 3, 11] }]);

  it('a kept choice becomes what the service holds', () => {
    const state = sectionsReducer(sentOff6, { type: 'done', outcome: 'saved' });
    // confirmed is taken from the list that was sent, not from wanted, so a tap made in between
    // would still count as a difference.
    expect(state).toMatchObject({ wanted: [5, 4, 3, 11], confirmed: [5, 4, 3, 11], failed: false });
  });

  it('a refused choice puts the switches back, taps made meanwhile too, and says so', () => {
    const tapped = sectionsReducer(sentOff6, toggled(3, false));
    const state = sectionsReducer(tapped, { type: 'done', outcome: 'refused' });
    expect(state).toMatchObject({ wanted: every, confirmed: every, failed: true, sending: null });
    // The refusal makes wanted equal to confirmed, so the refused choice isn't due again straight
    // away.
    expect(sectionsToSend(state, true)).toBeUndefined();
  });

  it('the failure line goes with the next tap', () => {
    const refused = sectionsReducer(sentOff6, { type: 'done', outcome: 'refused' });
    expect(sectionsReducer(refused, toggled(5, false)).failed).toBe(false);
  });

  it('an undelivered choice stays on the switches, unmarked', () => {
    const state = sectionsReducer(sentOff6, { type: 'done', outcome: 'unsent' });
    // wanted still differs from confirmed, so the choice falls due again as soon as waiting is
    // cleared.
    expect(state).toMatchObject({ wanted: [5, 4, 3, 11], confirmed: every, failed: false });
  });

  it('an answer with nothing on its way changes nothing', () => {
    const idle = run([loaded(), toggled(6, false)]);
    // toBe asks for the very same object. Without the check for a null sending, this refusal would
    // undo the tap on 6.
    expect(sectionsReducer(idle, { type: 'done', outcome: 'refused' })).toBe(idle);
  });
});

describe('the choice kept on the device', () => {
  // A bad value discards the whole kept choice, not just the bad part: [6, 99] gives every section
  // rather than [6]. Empty lists are a valid choice, and valid ids come back in sectionIds order,
  // so [11, 3] becomes [3, 11].
  it.each<[string, string | null, { wanted: number[]; confirmed: number[] }]>([
    ['nothing kept: every section', null, { wanted: every, confirmed: every }],
    ['a kept choice', '{"wanted":[11,3],"confirmed":[6]}', { wanted: [3, 11], confirmed: [6] }],
    ['no section wanted', '{"wanted":[],"confirmed":[]}', { wanted: [], confirmed: [] }],
    ['not JSON', '{"wanted":', { wanted: every, confirmed: every }],
    ['JSON null', 'null', { wanted: every, confirmed: every }],
    [
      'an unknown section',
      '{"wanted":[6,99],"confirmed":[6]}',
      { wanted: every, confirmed: every },
    ],
    ['ids as text', '{"wanted":["6"],"confirmed":[6]}', { wanted: every, confirmed: every }],
    ['half of it', '{"wanted":[6]}', { wanted: every, confirmed: every }],
  ])('%s', (_name, text, choice) => {
    expect(readSectionChoice(text)).toEqual(choice);
  });
});
