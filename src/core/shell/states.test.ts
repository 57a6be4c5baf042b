/*
 * Checks the screen table as a whole, then the lookups and the button rule that read it.
 */
import { describe, expect, it } from 'vitest';
import { applyStateParams, screenStates, stateByName, stateByRoute } from './states';

describe('the screen-state table', () => {
  it('has 23 states with unique routes; frame screens hang under /app', () => {
    expect(screenStates).toHaveLength(23);
    expect(new Set(screenStates.map((s) => s.route)).size).toBe(23);
    // `slice(4)` drops "app.", so 'app.home' must have the route '/app/home'.
    for (const state of screenStates.filter((s) => s.place === 'frame'))
      expect(state.route).toBe(`/app/${state.name.slice(4)}`);
  });

  it('every state but sign-in needs a session', () => {
    expect(screenStates.filter((s) => !s.needsSession).map((s) => s.name)).toEqual(['login']);
  });

  it.each([
    ['app.home', true, undefined],
    ['app.statement', undefined, true],
    ['app.allgifts', undefined, false],
    ['dsrprofile', undefined, false],
    ['login', undefined, undefined],
  ] as const)('entering %s sets the menu button to %s and the home button to %s', (name, menu, home) => {
    // Both flags start as true, so an undefined result proves that the rule overwrote the flag
    // instead of skipping an undeclared one.
    const shell = { showMenuButton: true as boolean | undefined, showHomeBtn: true as boolean | undefined };
    applyStateParams(shell, stateByName(name));
    expect(shell).toEqual({ showMenuButton: menu, showHomeBtn: home });
  });

  it('routes find their state; others find none', () => {
    expect(stateByRoute('/app/dsrpermormance')?.title).toBe('Performance');
    // An unknown route gives undefined, with no throw and no fallback state.
    expect(stateByRoute('/nowhere')).toBeUndefined();
  });
});
