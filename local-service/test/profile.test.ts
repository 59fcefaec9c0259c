import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startService, type TestService } from './helpers';

describe('profile overview', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('names the account, the workspace the token acts in with its counts, and the sign-ins', async () => {
    await service.call('signIn', { email: 'patron@demo.orv', password: 'mauvais' });
    const token = await service.signIn('patron@demo.orv');
    const reply = await service.call('profileOverview', {}, token);
    assert.equal(reply.status, 200);
    const { account, organization, securityEvents } = reply.body;
    assert.deepEqual(
      {
        name: account.name,
        email: account.email,
        role: account.role,
        phone: account.phone,
        avatar: account.avatarUrl,
      },
      { name: 'Pierre Martin', email: 'patron@demo.orv', role: 'owner', phone: '', avatar: '' },
    );
    assert.equal(account.password_hash, undefined);
    assert.deepEqual(
      { name: organization.name, kind: organization.kind, logoUrl: organization.logoUrl },
      { name: 'Boulangerie Martin', kind: 'professional', logoUrl: '' },
    );
    // salarie, boulanger, responsable, gerante and patron clock; the accountant does not.
    assert.deepEqual([organization.employees, organization.members, organization.sites], [5, 6, 1]);
    assert.deepEqual(
      securityEvents.map((e: { type: string }) => e.type),
      ['Connexion mobile', 'Échec de connexion'],
    );
    for (const event of securityEvents) {
      assert.match(event.createdAt, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      assert.equal(event.ip, '127.0.0.1');
    }
  });

  test('an account without a workspace has no organisation; the role is the one of the workspace', async () => {
    const admin = await service.call('profileOverview', {}, await service.signIn('admin@demo.orv'));
    assert.equal(admin.body.organization, null);
    assert.equal(admin.body.account.role, 'platform_admin');
    const salarie = await service.call('profileOverview', {}, await service.signIn('salarie@demo.orv'));
    assert.equal(salarie.body.organization.name, 'Famille Durand');
    assert.equal(salarie.body.account.role, 'employee');
  });

  test('a web sign-in is journaled too, and events of other accounts are not shown', async () => {
    await service.webSignIn('comptable@demo.orv');
    await service.webSignIn('comptable@demo.orv', 'mauvais').catch(() => undefined);
    const reply = await service.call('profileOverview', {}, await service.signIn('comptable@demo.orv'));
    assert.deepEqual(
      reply.body.securityEvents.map((e: { type: string }) => e.type),
      ['Connexion mobile', 'Échec de connexion', 'Connexion web'],
    );
  });

  test('needs a token', async () => {
    const reply = await service.call('profileOverview', {});
    assert.equal(reply.status, 401);
    assert.equal(typeof reply.body.error, 'string');
  });
});
