/*
 * Checks that the welcome screen copies its branding from the shared context and opens Home when
 * its timer runs out, whether or not the user has left by then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../test/createTestContext';
import { WelcomeController } from './WelcomeController';

describe('the welcome screen', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the branding and opens Home after five seconds, even when left earlier', () => {
    // Fake timers must be installed before the controller is created, or its setTimeout would run
    // on the real clock and advancing would not fire it.
    vi.useFakeTimers();
    const t = createTestContext({ at: 'welcome' });
    t.ctx.global.dsr = { welcomeLogo: 'L', homeLogo: 'H', welcomeinfo1: 'One', welcomeinfo2: '' };
    const screen = WelcomeController(t.ctx);
    expect(screen.vm).toEqual({ logo: 'L', welcomeinfo1: 'One', welcomeinfo2: '' });
    t.nav.back();
    vi.advanceTimersByTime(4999);
    expect(t.nav.calls).toEqual(['back']);
    vi.advanceTimersByTime(1);
    expect(t.nav.calls).toEqual(['back', 'go app.home']);
  });

  it('with no branding in this run shows neither logo nor taglines', () => {
    const t = createTestContext();
    expect(WelcomeController(t.ctx).vm).toEqual({ logo: '', welcomeinfo1: '', welcomeinfo2: '' });
  });
});
