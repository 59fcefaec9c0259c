/*
 * Renders the timesheet dashboard with fixed props and checks what it shows and which handlers its
 * buttons call. draw() supplies defaults and mock handlers, and each test overrides only the props
 * it is about, often by spreading the shared `open` sheet and adding fields. Elements are found by
 * test IDs that carry the sheet's position, such as `timesheets.sheet.0`, and many figures are
 * read from accessibility labels.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Timesheet } from '../api/records';
import { TimesheetDashboard, type TimesheetDashboardProps } from './TimesheetDashboard';

/**
 * Local midnight on 15 January 2026 (months count from 0), passed as `now` in place of the real
 * clock.
 */
const NOW = new Date(2026, 0, 15).getTime();

/**
 * `props` is spread after the handlers, so a test can replace one or remove it with undefined. The
 * returned object still holds the original mocks, so a replaced handler has to be observed by the
 * test itself.
 */
function draw(props: Partial<TimesheetDashboardProps>) {
  const handlers = {
    onPeriodChange: jest.fn(),
    onOpenPdf: jest.fn(),
    onSignEmployee: jest.fn(),
    onSignEmployer: jest.fn(),
  };
  render(
    <TimesheetDashboard
      period="2026-01"
      sheets={[]}
      scopeLabel="Espace : Boulangerie - employeur"
      isCesu={false}
      emptyText="Aucune heure sur cette période."
      busy={false}
      now={NOW}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

/**
 * An unsigned, unlocked sheet that tests extend by spreading. Its count of 0 anomalies
 * deliberately disagrees with its row, which carries one, so a test can tell which source the card
 * uses.
 */
const open: Timesheet = {
  employee: 'Julie Moreau',
  period: '2026-01',
  total: '7 h 30',
  anomalies: 0,
  rows: [
    {
      date: '05/01/2026',
      hours: '7 h 30',
      site: 'Fournil',
      status: 'gps hors zone',
      anomaly: 'Hors zone GPS',
    },
  ],
};

describe('TimesheetDashboard', () => {
  test('an empty list shows the header card and the empty text; the month buttons shift by one', () => {
    const handlers = draw({});
    expect(screen.getByText('janvier 2026')).toBeTruthy();
    expect(screen.getByText('Aucune heure sur cette période.')).toBeTruthy();
    expect(screen.queryByTestId('timesheets.sheet.0')).toBeNull();
    fireEvent.press(screen.getByTestId('timesheets.previous'));
    fireEvent.press(screen.getByTestId('timesheets.next'));
    fireEvent.press(screen.getByTestId('timesheets.pdf'));
    fireEvent.press(screen.getByTestId('timesheets.share'));
    // The handler receives an offset in months, not a period: -1 for previous, then 1 for next.
    expect(handlers.onPeriodChange.mock.calls).toEqual([[-1], [1]]);
    // Once, although the share button was pressed too: sharing must not go through the PDF
    // handler.
    expect(handlers.onOpenPdf).toHaveBeenCalledTimes(1);
  });

  test('busy disables the month, PDF and sign buttons', () => {
    const handlers = draw({ busy: true, sheets: [open], canSignEmployee: true });
    // `getByTestId` throws when nothing matches, so this also proves that the buttons stay on
    // screen while busy and merely ignore the press.
    for (const id of ['previous', 'next', 'pdf', 'sheet.0.signEmployee']) {
      fireEvent.press(screen.getByTestId(`timesheets.${id}`));
    }
    expect(handlers.onPeriodChange).not.toHaveBeenCalled();
    expect(handlers.onOpenPdf).not.toHaveBeenCalled();
    expect(handlers.onSignEmployee).not.toHaveBeenCalled();
  });

  // Columns are the label, the props, the sheet and the sign buttons expected. A signature hides
  // only its own side's button: the employer can still sign after the employee. A lock hides both,
  // and so does a missing handler for the side concerned, even when signing is allowed.
  test.each([
    ['employee host, open sheet', { canSignEmployee: true }, open, ['signEmployee']],
    [
      'employee host, signed by the employee',
      { canSignEmployee: true },
      { ...open, employeeSigned: true },
      [],
    ],
    ['employer host, open sheet', { canSignEmployer: true }, open, ['signEmployer']],
    [
      'employer host, signed by the employee only',
      { canSignEmployer: true },
      { ...open, employeeSigned: true },
      ['signEmployer'],
    ],
    ['a locked sheet', { canSignEmployee: true, canSignEmployer: true }, { ...open, locked: true }, []],
    ['no action given', { canSignEmployee: true, onSignEmployee: undefined }, open, []],
  ])('%s: sign buttons %j', (_name, props, sheet, buttons) => {
    draw({ ...props, sheets: [sheet] });
    // `queryByTestId` gives null for an absent button where `getByTestId` would throw, and the
    // filter keeps this order, so the result compares directly with the table.
    const shown = ['signEmployee', 'signEmployer'].filter((id) =>
      screen.queryByTestId(`timesheets.sheet.0.${id}`),
    );
    expect(shown).toEqual(buttons);
  });

  test('figures, lock, signatures and rows of a card', () => {
    const handlers = draw({
      canSignEmployee: true,
      sheets: [{ ...open, employeeSigned: true, employerSigned: true, locked: true, lockedAt: '03/02/2026' }],
    });
    const card = within(screen.getByTestId('timesheets.sheet.0'));
    expect(card.getByText('Période verrouillée le 03/02/2026')).toBeTruthy();
    // The service's count wins over the row words.
    expect(card.getByTestId('timesheets.sheet.0.anomalies').props.accessibilityLabel).toBe('Anomalies : 0');
    // The sheet has no break figure, and the card shows a zero duration for it.
    expect(card.getByTestId('timesheets.sheet.0.breaks').props.accessibilityLabel).toBe('Pauses : 0 h 00');
    expect(card.getByTestId('timesheets.sheet.0.employeeSignature').props.accessibilityLabel).toBe(
      'Signature salarié : Signée',
    );
    // The row keeps its own anomaly text even though the count above says 0.
    expect(card.getByText('Anomalie : Hors zone GPS')).toBeTruthy();
    expect(card.getByText('Fournil')).toBeTruthy();
    expect(card.queryByText('Julie Moreau')).toBeTruthy();
    expect(handlers.onSignEmployee).not.toHaveBeenCalled();
  });

  test('what a newer service adds: the signature dates, the notice of a withdrawn signature, pending and refused hours', () => {
    draw({
      sheets: [
        {
          ...open,
          employeeSigned: true,
          employeeSignedAt: '26/12/2026 à 06:49',
          employerSignedAt: '',
          pendingTotal: '4 h 00',
          rejectedTotal: '7 h 00',
          signatureNotice:
            'Feuille modifiée après signature (nouveau pointage, le 27/12/2026 à 08:00) : signature employeur retirée, à signer de nouveau.',
        },
      ],
    });
    const card = within(screen.getByTestId('timesheets.sheet.0'));
    // This date arrives already in French form and is shown unchanged after "le".
    expect(card.getByTestId('timesheets.sheet.0.employeeSignature.date').props.children).toBe(
      'le 26/12/2026 à 06:49',
    );
    // The label repeats the date, so a screen reader announces the state and the date together.
    expect(card.getByTestId('timesheets.sheet.0.employeeSignature').props.accessibilityLabel).toBe(
      'Signature salarié : Signée le 26/12/2026 à 06:49',
    );
    expect(card.queryByTestId('timesheets.sheet.0.employerSignature.date')).toBeNull();
    expect(card.getByText('Dont en attente : 4 h 00 · Refusées, non comptées : 7 h 00')).toBeTruthy();
    // Only the start is matched, so the test does not depend on the details that follow in the
    // notice.
    expect(card.getByTestId('timesheets.sheet.0.signatureNotice').props.children).toMatch(
      /^Feuille modifiée après signature/,
    );
  });

  test('a signature date sent as a wire time is shown in local French form, as the lock date', () => {
    draw({
      sheets: [{ ...open, employerSigned: true, employerSignedAt: '2026-12-24T08:05:00.000Z' }],
    });
    // 08:05 UTC on a December day is 09:05 in French winter time, so the expected hour is one
    // ahead of the input.
    expect(screen.getByTestId('timesheets.sheet.0.employerSignature.date').props.children).toBe(
      'le 24/12/2026 à 09:05',
    );
  });

  test('a sheet from an older service (no dates, notice or split) shows the card as before', () => {
    draw({ sheets: [{ ...open, employeeSigned: true }] });
    const card = within(screen.getByTestId('timesheets.sheet.0'));
    // Fields the sheet lacks must leave no element behind, not an empty one.
    expect(card.queryByTestId('timesheets.sheet.0.employeeSignature.date')).toBeNull();
    expect(card.queryByTestId('timesheets.sheet.0.split')).toBeNull();
    expect(card.queryByTestId('timesheets.sheet.0.signatureNotice')).toBeNull();
  });

  test('the employee line is left out when asked; a CESU sheet groups its persons', () => {
    draw({
      showEmployee: false,
      isCesu: true,
      scopeLabel: 'Cette feuille affiche uniquement les heures de cet employeur CESU.',
      sheets: [
        {
          ...open,
          organizationName: 'Famille Leroy',
          rows: [
            { dateKey: '2026-01-06', person: 'Mme Jeanne Leroy', mission: 'Courses', hours: '2 h 00' },
            { dateKey: '2026-01-09', person: 'M. Louis Leroy', hours: '1 h 30' },
            { dateKey: '2026-01-13', person: 'Mme Jeanne Leroy', mission: 'Courses', hours: '2 h 00' },
          ],
        },
      ],
    });
    // The name is still in the sheet's data, spread from `open`; only `showEmployee` hides it.
    expect(screen.queryByText('Julie Moreau')).toBeNull();
    const cesu = within(screen.getByTestId('timesheets.sheet.0.cesu'));
    expect(cesu.getByText('Famille Leroy')).toBeTruthy();
    // The rows add up to 2 h 00 + 1 h 30 + 2 h 00 = 5 h 30, while the sheet's inherited total says
    // 7 h 30, so this figure has to come from the rows.
    expect(cesu.getByText('5 h 30')).toBeTruthy();
    // The first person's two rows of 2 h 00 make 4 h 00. Both carry the same mission, and the sum
    // must appear exactly twice in the group.
    expect(
      within(screen.getByTestId('timesheets.sheet.0.cesu.person.0')).getAllByText('4 h 00'),
    ).toHaveLength(2);
    // Groups are numbered by person, not by row: the third row joins group 0, which leaves the
    // second person in group 1.
    expect(
      within(screen.getByTestId('timesheets.sheet.0.cesu.person.1')).getByText('M. Louis Leroy'),
    ).toBeTruthy();
  });
});
