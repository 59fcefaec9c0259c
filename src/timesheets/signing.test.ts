/*
 * Runs the signing and month-change functions of `./signing` against a fake host, and checks the
 * requests, questions and alerts they produce. The requests and addresses are tested as plain
 * return values; the flows go through `makeHost`, which puts a real screen model under a stubbed
 * service and a stubbed reload. Each stub records its call before running the behaviour the test
 * supplies, so failed calls are listed too. Tests that look at a flow midway keep its promise
 * unawaited, check the state, then let it finish.
 */
import { ApiError } from '../api/errors';
import type { Account, Timesheet } from '../api/records';
import { createScreenModel } from '../model/screenModel';
import {
  changeSheetPeriod,
  employeeSignatureRequest,
  employerSignatureRequest,
  monthlyPdfUrl,
  monthlyRecapUrl,
  signEmployeeSheet,
  signEmployerSheet,
} from './signing';

/**
 * Workspace 4 here differs from the 9 the host and the tests pass, so the `organizationId` in a
 * request shows which source it came from.
 */
const account: Account = {
  email: 'julie@demo.orv',
  fullName: 'Julie Moreau',
  role: 'employee',
  accountType: 'employee',
  organizationId: 4,
};

/**
 * A promise settled by hand, to hold a reload open while the test looks at the state in between.
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A host over the real model kit, so the busy claim is the screens' own. */
function makeHost(
  options: {
    sign?: () => Promise<unknown>;
    reload?: (period: string) => Promise<void>;
    /** The button pressed in the confirmation (default "Signer"). */
    answer?: 'Signer' | 'Annuler';
  } = {},
) {
  const alerts: Array<[string, string | undefined]> = [];
  const questions: Array<{ title: string; message: string; buttons: string[] }> = [];
  // The busy flag, period, alert and confirmation come from the real model; only the dialog
  // display and the clock are replaced.
  const kit = createScreenModel({
    initial: { busy: false, busyCount: 0, period: '2026-01' },
    alerts: {
      show: (title, message, buttons) => {
        // A call without buttons is a plain notice and goes to `alerts`; one with buttons is a
        // question and goes to `questions`, so tests can expect each list exactly.
        if (!buttons) {
          alerts.push([title, message]);
          return;
        }
        questions.push({ title, message: message ?? '', buttons: buttons.map((b) => b.text) });
        const pressed = buttons.find((b) => b.text === (options.answer ?? 'Signer'));
        // The press is queued rather than made inside `show`, so the answer arrives after `show`
        // has returned, as a real tap would.
        queueMicrotask(() => pressed?.onPress?.());
      },
    },
    now: () => new Date(2026, 0, 15).getTime(),
  });
  const sent: unknown[] = [];
  const reloads: string[] = [];
  const host = {
    api: {
      mobileRequest: jest.fn(async (_action: 'signTimesheet', params: unknown) => {
        // Recorded before the stubbed answer, so a refused request still counts as sent.
        sent.push(params);
        return (await (options.sign?.() ?? Promise.resolve({}))) as Record<string, unknown>;
      }),
    },
    token: () => 'tok',
    account: () => account,
    period: () => kit.get().period,
    setPeriod: (period: string) => kit.set({ period }),
    now: kit.now,
    alert: kit.alert,
    confirm: kit.confirm,
    runExclusive: kit.runExclusive,
    organizationId: () => 9 as number | null,
    canValidate: () => true,
    reload: async (period: string) => {
      reloads.push(period);
      await options.reload?.(period);
    },
  };
  return { host, kit, alerts, questions, sent, reloads };
}

describe('signature requests', () => {
  const sheet: Timesheet = { employee: 'Julie M.', email: 'j@x.fr', period: '2025-12' };

  test('members in the order the service reads them', () => {
    // `toEqual` on two objects ignores member order; comparing the key arrays is what pins it.
    expect(
      Object.keys(employeeSignatureRequest(sheet, { organizationId: 9, account, period: '2026-01' })),
    ).toEqual(['organizationId', 'employeeName', 'employeeEmail', 'period', 'kind', 'signer']);
    expect(Object.keys(employerSignatureRequest(sheet, { account, period: '2026-01' }))).toEqual([
      'employeeName',
      'employeeEmail',
      'period',
      'kind',
      'signer',
    ]);
  });

  test.each([
    ['sheet values first', sheet, 9, { organizationId: 9, employeeEmail: 'j@x.fr', period: '2025-12' }],
    [
      'a sheet without period or e-mail',
      { employee: 'Julie M.' },
      null,
      { organizationId: 4, employeeEmail: 'julie@demo.orv', period: '2026-01' },
    ],
  ])('employee: %s', (_name, input, organizationId, expected) => {
    // `toMatchObject` lets members missing from the table pass, here `employeeName`.
    expect(employeeSignatureRequest(input, { organizationId, account, period: '2026-01' })).toMatchObject({
      ...expected,
      kind: 'employee',
      signer: 'Julie Moreau',
    });
  });

  test('without a full name: the sheet name for the employee, "Employeur" for the employer; no e-mail stays empty', () => {
    const nameless = { ...account, fullName: '' };
    expect(
      employeeSignatureRequest(
        { employee: 'Julie M.' },
        { organizationId: 1, account: nameless, period: 'p' },
      ).signer,
    ).toBe('Julie M.');
    // The employee's e-mail does not fall back to the account's here, because the signed-in
    // account is the employer's: a sheet without one gives an empty text.
    const employer = employerSignatureRequest(
      { employee: 'Julie M.' },
      { account: nameless, period: '2026-01' },
    );
    expect(employer).toEqual({
      employeeName: 'Julie M.',
      employeeEmail: '',
      period: '2026-01',
      kind: 'employer',
      signer: 'Employeur',
    });
  });

  test('the PDF address carries the month key as a query value', () => {
    expect(monthlyPdfUrl('https://orv.test/', '2026-01')).toBe(
      'https://orv.test/api/exports/monthly?format=pdf&period=2026-01',
    );
    // Unencoded, the `&` would end the value and `x=1` would become a parameter of its own.
    expect(monthlyPdfUrl('https://orv.test', '2026&x=1')).toContain('period=2026%26x%3D1');
    expect(monthlyPdfUrl('https://orv.test', '2026-01', 12)).toBe(
      'https://orv.test/api/exports/monthly?format=pdf&period=2026-01&espace=12',
    );
    expect(monthlyRecapUrl('https://orv.test/', '2026-01', 12)).toBe(
      'https://orv.test/recapitulatif?period=2026-01&espace=12',
    );
    expect(monthlyRecapUrl('https://orv.test', '2026-01', null)).toBe(
      'https://orv.test/recapitulatif?period=2026-01',
    );
  });
});

describe('changeSheetPeriod', () => {
  test('January back one month shows December at once; a failed load keeps it and alerts', async () => {
    const gate = deferred();
    const { host, kit, alerts } = makeHost({ reload: () => gate.promise });
    // Not awaited: the claim and `setPeriod` both happen before the first wait, so the new month
    // and the busy flag are visible as soon as the call returns.
    const done = changeSheetPeriod(host, -1);
    expect(kit.get().period).toBe('2025-12');
    expect(kit.get().busy).toBe(true);
    // A second tap while the first runs sends nothing.
    expect(await changeSheetPeriod(host, -1)).toBe(false);
    // The rejection is caught inside the exclusive work and turned into an alert, so `done`
    // resolves and awaiting it does not throw.
    gate.reject(new ApiError('Service injoignable.', 'transport', 'timesheets'));
    await done;
    expect(kit.get().period).toBe('2025-12');
    expect(alerts).toEqual([['Feuille indisponible', 'Service injoignable.']]);
    expect(kit.get().busy).toBe(false);
  });
});

describe('the confirmation before a signature', () => {
  const sheet: Timesheet = {
    employee: 'Julie Moreau',
    period: '2025-12',
    total: '34 h 55',
    anomalies: 2,
  };

  test.each([
    [
      'employee',
      signEmployeeSheet,
      'Total heures : 34 h 55\nAnomalies : 2\nVotre signature salarié sera enregistrée pour ce mois.',
    ],
    [
      'employer',
      signEmployerSheet,
      'Salarié : Julie Moreau\nTotal heures : 34 h 55\nAnomalies : 2\nLa signature employeur sera enregistrée pour ce mois.',
    ],
  ] as const)(
    '%s: the month, its total and its anomalies, then "Annuler" / "Signer"',
    async (_kind, sign, message) => {
      const { host, questions, sent } = makeHost();
      await sign(host, sheet);
      expect(questions).toEqual([
        { title: 'Signer la feuille de décembre 2025 ?', message, buttons: ['Annuler', 'Signer'] },
      ]);
      expect(sent).toHaveLength(1);
    },
  );

  test.each([
    ['employee', signEmployeeSheet],
    ['employer', signEmployerSheet],
  ] as const)(
    '%s: "Annuler" sends nothing, reloads nothing, says nothing, and frees the buttons',
    async (_kind, sign) => {
      const { host, kit, alerts, sent, reloads } = makeHost({ answer: 'Annuler' });
      // Left pending so that the busy flag can be read while the question is still open: the claim
      // covers the confirmation, not just the request.
      const done = sign(host, sheet);
      expect(kit.get().busy).toBe(true);
      await done;
      expect([sent, reloads, alerts]).toEqual([[], [], []]);
      expect(kit.get().busy).toBe(false);
    },
  );

  test('an anomaly count the service does not give is counted from the rows; a sheet without total says 0 h 00', async () => {
    const { host, questions } = makeHost();
    // Neither row has a date, person or place, so both get the key "||||" and only the first is
    // kept; its text contains "gps", which makes the count 1.
    await signEmployeeSheet(host, { rows: [{ anomaly: 'GPS absent' }, { status: 'Valide' }] });
    expect(questions[0].message).toMatch(/^Total heures : 0 h 00\nAnomalies : 1\n/);
    // The sheet has no period, so the title takes the host's month, 2026-01.
    expect(questions[0].title).toBe('Signer la feuille de janvier 2026 ?');
  });

  // Avril, août and octobre begin with a vowel and take "d'"; mars covers the plain "de".
  test.each([
    ['2026-04', "Signer la feuille d'avril 2026 ?"],
    ['2026-08', "Signer la feuille d'août 2026 ?"],
    ['2026-10', "Signer la feuille d'octobre 2026 ?"],
    ['2026-03', 'Signer la feuille de mars 2026 ?'],
  ])('the month %s is named as French writes it: %s', async (period, title) => {
    const { host, questions } = makeHost();
    await signEmployeeSheet(host, { period });
    expect(questions[0].title).toBe(title);
  });
});

describe('signEmployeeSheet', () => {
  test('a double tap sends one request; the confirmation comes after the reload', async () => {
    const gate = deferred();
    const { host, alerts, sent, reloads } = makeHost({ reload: () => gate.promise });
    const first = signEmployeeSheet(host, { employee: 'Julie' });
    const second = signEmployeeSheet(host, { employee: 'Julie' });
    expect(await second).toBe(false);
    await Promise.resolve();
    expect(sent).toHaveLength(1);
    // The request is sent but the reload is still held by the gate, so the success alert must not
    // have appeared yet.
    expect(alerts).toEqual([]);
    gate.resolve();
    await first;
    expect(reloads).toEqual(['2026-01']);
    expect(alerts).toEqual([['Feuille signée', 'Votre signature salarié a été enregistrée.']]);
  });

  test('a refused signature says so and reloads nothing', async () => {
    const { host, alerts, reloads } = makeHost({
      sign: () =>
        Promise.reject(
          new ApiError(
            'Cette feuille est déjà signée par le salarié.',
            'refusedWithText',
            'signTimesheet',
            409,
          ),
        ),
    });
    await signEmployeeSheet(host, {});
    // The flow returns after the refusal, before the reload and the success alert.
    expect(reloads).toEqual([]);
    expect(alerts).toEqual([['Signature impossible', 'Cette feuille est déjà signée par le salarié.']]);
  });

  test('a recorded signature whose reload fails is confirmed, and the reload failure reported apart', async () => {
    // A plain `Error` rather than an `ApiError`: its message reaches the alert as well.
    const { host, alerts } = makeHost({ reload: () => Promise.reject(new Error('Délai dépassé.')) });
    await signEmployeeSheet(host, {});
    expect(alerts).toEqual([
      ['Feuille signée', 'Votre signature salarié a été enregistrée.'],
      ['Feuille indisponible', 'Délai dépassé.'],
    ]);
  });
});

describe('signEmployerSheet', () => {
  test('a role without validation is stopped before any request', async () => {
    const { host, alerts, sent } = makeHost();
    // The right to sign is checked before the busy claim and the confirmation, so the refusal is
    // the only thing the user sees.
    await signEmployerSheet({ ...host, canValidate: () => false }, {});
    expect(sent).toEqual([]);
    expect(alerts).toEqual([
      ['Action non autorisee', 'Votre role permet de consulter les recapitulatif et exports, pas de signer.'],
    ]);
  });

  test('a refresh that fails after a recorded signature does not hide the confirmation', async () => {
    const { host, alerts, reloads } = makeHost({
      // Alerts and also throws: the thrown error is swallowed by `signEmployerSheet`, so the
      // failure is shown once, ahead of the confirmation.
      reload: async () => {
        host.alert('Synchronisation impossible', 'Hors ligne.');
        throw new Error('Hors ligne.');
      },
    });
    await signEmployerSheet(host, { employee: 'Julie', email: 'j@x.fr' });
    expect(reloads).toEqual(['2026-01']);
    expect(alerts).toEqual([
      ['Synchronisation impossible', 'Hors ligne.'],
      ['Feuille signée', 'La signature employeur a été enregistrée.'],
    ]);
  });
});
