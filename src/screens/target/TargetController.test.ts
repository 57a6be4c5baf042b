/*
 * Runs TargetController against a fake server and checks what the screen exposes before and after
 * the answer to /users/mytarget arrives. The controller starts its request while it is being
 * constructed, so the answer has to be registered first, and settle() must be awaited before
 * loaded values are read. The context is shared through one variable, which lets the hook after
 * each test verify the server that test used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { TargetController } from './TargetController';

let t: TestContext;
afterEach(() => t.server.verify());

/**
 * Opens the screen on a given answer, checking on the way that targetInfo is still undefined until
 * the request settles.
 */
async function opened(body: unknown) {
  t = createTestContext({ signedIn: true, at: 'app.target' });
  t.server.get('/users/mytarget', { body });
  const screen = TargetController(t.ctx);
  expect(screen.vm.targetInfo).toBeUndefined();
  await settle();
  return screen;
}

describe('the target', () => {
  it('shows the target, the picture of the destination gift and the missing points', async () => {
    const screen = await opened({
      myTargetValue: 40,
      myDestinationGiftImage: '/brand/dest-watch.png',
      myDestinationRemainingPoint: 2500,
    });
    expect(screen.vm.host).toBe(t.ctx.global.host);
    expect(screen.vm.targetInfo?.myTargetValue).toBe('40');
    expect(screen.giftPicture.value).toBe(t.ctx.global.host + '/brand/dest-watch.png');
    expect(screen.remainingPoints.value).toBe('2500');
  });

  it.each([
    [12, '12'],
    ['g-4', 'g-4'],
    [null, ''],
    [undefined, ''],
  ])('leaves the aspired gift %j for the list of all gifts as %j', async (id, kept) => {
    // Built by hand rather than through opened(), since the old gift id must be in place before
    // the controller is constructed and the cleared value is read before settling.
    t = createTestContext({ signedIn: true, at: 'app.target' });
    t.ctx.global.destinationGiftId = 'from an earlier visit';
    t.server.get('/users/mytarget', { body: { myTargetValue: 40, myDestinationGiftId: id } });
    TargetController(t.ctx);
    expect(t.ctx.global.destinationGiftId).toBe('');
    await settle();
    expect(t.ctx.global.destinationGiftId).toBe(kept);
  });

  // The answer goes through numberOf and shows only above zero: '300' becomes 300 and shows as
  // '300', while '0' becomes 0 and 'soon' gives no number, so both show nothing.
  it.each([
    [0, undefined],
    [-2000, undefined],
    [1, '1'],
    ['300', '300'],
    ['0', undefined],
    [null, undefined],
    [undefined, undefined],
    ['soon', undefined],
  ])('missing points of %j show as %j', async (remaining, shown) => {
    const screen = await opened({ myTargetValue: 5, myDestinationRemainingPoint: remaining });
    expect(screen.remainingPoints.value).toBe(shown);
  });

  it.each([
    ['empty', ''],
    ['null', null],
    ['missing', undefined],
    ['blank', '  '],
    ['a number', 0],
  ])('a destination picture that is %s shows no picture', async (_name, image) => {
    const screen = await opened({ myTargetValue: 5, myDestinationGiftImage: image });
    expect(screen.giftPicture.value).toBeUndefined();
  });

  it('a target given as text or null shows as it came or empty', async () => {
    expect((await opened({ myTargetValue: '25' })).vm.targetInfo?.myTargetValue).toBe('25');
    expect((await opened({ myTargetValue: null })).vm.targetInfo?.myTargetValue).toBe('');
  });

  it('"All Gifts" opens the list of destination gifts', async () => {
    const screen = await opened({ myTargetValue: 5 });
    screen.openAllGifts();
    expect(t.nav.calls).toEqual(['go app.allgifts']);
  });

  it('a failed fetch shows the server error and leaves the screen empty', async () => {
    t = createTestContext({ signedIn: true });
    t.server.get('/users/mytarget', { status: 503, raw: '<html>busy</html>', contentType: 'text/html' });
    const screen = TargetController(t.ctx);
    await settle();
    // The show callback alone fills targetInfo, and a failed request never reaches it.
    expect(screen.vm.targetInfo).toBeUndefined();
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
  });
});
