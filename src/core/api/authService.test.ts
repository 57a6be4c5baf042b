import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/createTestContext';
import { AUTHORIZATION_DATA_KEY, UNAUTHENTICATED_EVENT } from '../keys';

describe('authService', () => {
  const t = createTestContext();
  afterEach(() => t.server.verify());

  it('login stores the answer before resolving and fills the session record', async () => {
    t.server.post('/login/authOtp', {
      body: { token: 'tok', userName: 'ravi', user_id: 4, isRegistered: true },
    });
    const answer = await t.ctx.auth.login({ username: 'ravi', password: '123456', userTypeId: 1 });
    expect(answer.token).toBe('tok');
    expect(JSON.parse(t.device.storage.entries.get(AUTHORIZATION_DATA_KEY)!)).toEqual(answer);
    expect(t.ctx.auth.authentication).toMatchObject({
      username: 'ravi',
      userId: 4,
      authToken: 'tok',
      userTypeId: 1,
      isAuth: false,
    });
    expect(t.ctx.session.token()).toBe('tok');
  });

  it('a failed login stores nothing and changes nothing', async () => {
    const fresh = createTestContext();
    fresh.server.post('/login/authOtp', { status: 400, body: { message: 'Invalid OTP' } });
    await expect(fresh.ctx.auth.login({ username: 'a', password: 'b', userTypeId: 1 })).rejects.toMatchObject(
      { status: 400 },
    );
    expect(fresh.device.storage.entries.size).toBe(0);
    expect(fresh.ctx.auth.authentication.authToken).toBe('');
    fresh.server.verify();
  });

  it('logout clears the store, announces it and opens sign-in as the new root', async () => {
    const fresh = createTestContext({ signedIn: true, at: 'app.home' });
    const heard: unknown[] = [];
    fresh.ctx.events.on(UNAUTHENTICATED_EVENT, () => heard.push('unauthenticated'));
    fresh.ctx.auth.authentication.userTypeId = 2;
    await fresh.ctx.auth.logout();
    expect(fresh.device.storage.entries.size).toBe(0);
    expect(fresh.ctx.session.signedIn()).toBe(false);
    expect(heard).toEqual(['unauthenticated']);
    expect(fresh.nav.calls).toEqual(['root login clear']);
    // The session record keeps its values until the next sign-in.
    expect(fresh.ctx.auth.authentication.userTypeId).toBe(2);
  });
});
