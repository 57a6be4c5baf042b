/*
 * Runs the redemption tab's controller against a fake server, device and popups, from the loaded
 * list through picking a picture to the confirmed receipt. A shared helper loads the list before a
 * test begins; the test then calls the controller's methods and reads the cards, the popups and
 * the form parts that were sent. Server answers are queued before the call that uses them. Because
 * a successful confirmation reloads the list, such tests queue a second list answer as well, and
 * settle() gives pending promises time to finish before the outcome is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIZE_TEXT } from '../../core/images/imageFiles';
import { PICTURE_ROWS } from '../../core/images/pictureSequence';
import { createTestContext } from '../../test/createTestContext';
import { settle, type Answer } from '../../test/fakeServer';
import { showsReceiptBox, showsReceivedPhoto } from './redemptionCards';
import { RECEIPT_DONE_TEXT, RedemptionsController, UNREADABLE_PICTURE_TEXT } from './RedemptionsController';
import { CONFIRM, HOST, redemption, REDEMPTIONS, TWO_CARDS } from './testFixtures';

/**
 * The list answer must be queued before the controller is built, because building it already sends
 * the request. After settle() the cards are in place, or the load has failed, and the test can
 * start.
 */
async function start(options: { redemptions?: Answer } = {}) {
  const t = createTestContext({ signedIn: true, userTypeId: 1 });
  t.server.get(REDEMPTIONS, options.redemptions ?? { body: TWO_CARDS });
  // jsdom's File has no arrayBuffer(); its FileReader reads it as a browser would.
  t.device.files.readAsDataUrl = (file) =>
    new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(file);
    });
  const screen = RedemptionsController(t.ctx);
  await settle();
  return { ...t, screen };
}

type Started = Awaited<ReturnType<typeof start>>;

// Picked files must hold a picture: a PNG's signature, then the test's own bytes.
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Eight signature bytes followed by the text: png('x') is 9 bytes long. Different texts give
 * different previews, so a test can tell two pictures apart.
 */
const png = (bytes: string) => new Uint8Array([...PNG_SIGNATURE, ...new TextEncoder().encode(bytes)]);
/**
 * The data URL expected from reading a file of type image/png with these bytes, built without the
 * FileReader so that the comparison is independent of it.
 */
const previewOf = (bytes: string) => `data:image/png;base64,${Buffer.from(png(bytes)).toString('base64')}`;

/**
 * Looks the card up afresh on each call, because a reload replaces the whole list and a card held
 * from before would no longer be the one on screen.
 */
const card = (t: Started, index: number) => t.screen.vm.redeemPoints![index];

/** Picks a file for the card at `index` through the sheet's "Upload Picture". */
async function pickFile(t: Started, index: number, name = 'gift.png', bytes = 'png-bytes') {
  t.device.files.files.push(new File([png(bytes)], name, { type: 'image/png' }));
  // Not awaited: the card's index is set before the sheet is opened, and that index is what the
  // file needs to find its card.
  void t.screen.showImageUploadModal(index);
  await t.screen.openFileDialog();
  await settle();
}

/**
 * Flattens the n-th confirmation sent into short texts, "name=value" for a text part and
 * "name:filename" for a file, so that one comparison covers the order, the number and the content
 * of the parts.
 */
function partsOf(t: Started, n = 0) {
  return t.server
    .sent(CONFIRM)
    [n].parts!.map((part) =>
      typeof part.value === 'string' ? `${part.name}=${part.value}` : `${part.name}:${part.value.name}`,
    );
}

// Puts console.log back after tests that spy on it, so that one test's silence does not carry over
// to the next.
afterEach(() => vi.restoreAllMocks());

describe('the list', () => {
  it('puts the host before a non-empty photo path only and starts every card without a preview', async () => {
    const t = await start({
      redemptions: {
        body: [
          redemption({ receivedGiftImage: '/uploads/gift/a.jpg', isReceivedConfirmed: true }),
          redemption({ receivedGiftImage: '' }),
          redemption({ receivedGiftImage: null }),
          redemption({ receivedGiftImage: undefined }),
        ],
      },
    });
    // Without the check for an empty path, the last three cards would hold the bare host and look
    // as if they had a photo.
    expect(t.screen.vm.redeemPoints!.map((c) => c.receivedGiftImage)).toEqual([
      `${HOST}/uploads/gift/a.jpg`,
      '',
      '',
      '',
    ]);
    expect(t.screen.vm.redeemPoints!.every((c) => c.giftImagePreview === '')).toBe(true);
    // The first entry is already confirmed on the server, yet its tick box starts empty: the box
    // is the user's input on this screen and not a copy of the server's flag.
    expect(t.screen.vm.redeemPoints!.every((c) => c.isReceivedConfirmedCheck === false)).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a record', { redemptionNo: 'R1' }],
    ['text', 'none'],
  ])('a redemption list that is %s gives no cards', async (_n, body) => {
    const t = await start({ redemptions: { body } });
    // An answer of the wrong shape counts as an empty list and raises no popup, unlike a failed
    // request, which leaves the list undefined.
    expect(t.screen.vm.redeemPoints).toEqual([]);
    expect(t.popups.alerts).toEqual([]);
  });

  it('a failing request shows the standard error popup and no cards', async () => {
    const t = await start({ redemptions: { networkError: true } as Answer });
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
    // Undefined means that no list has arrived; an empty array would mean that the user has no
    // redemptions.
    expect(t.screen.vm.redeemPoints).toBeUndefined();
  });

  it('each card reads its rows once, as they came', async () => {
    // Points given as text stay as they are, and a null date becomes an empty value, so the row
    // keeps its place in the card.
    const t = await start({ redemptions: { body: [redemption({ points: '900', statusDate: null })] } });
    expect(card(t, 0).rows).toEqual([
      { label: 'Redemption Date', value: '01-05-2025' },
      { label: 'Redemption No', value: 'R1' },
      { label: 'Gift Name', value: 'Steel kettle' },
      { label: 'Description', value: 'One litre' },
      { label: 'Points', value: '900' },
      { label: 'Status', value: 'Shipped' },
      { label: 'Status Date', value: '' },
    ]);
  });
});

describe('redemption cards', () => {
  // State, box ticked, preview chosen -> receipt box, confirmed tick, received photo, Submit enabled.
  const NOT_SHIPPED = { isawb: false };
  const SHIPPED = { isawb: true };
  const CONFIRMED = { isawb: true, isReceivedConfirmed: true };
  const WITH_PHOTO = { isawb: true, isReceivedConfirmed: true, receivedGiftImage: '/uploads/gift/r.jpg' };
  // Before confirmation the tick decides about Submit and a photo alone is not enough; after it
  // the photo decides and a tick alone is not enough. Once the server holds a photo, the box is
  // gone and Submit stays off even with both set.
  it.each([
    ['not shipped', NOT_SHIPPED, false, false, [false, false, false]],
    ['not shipped', NOT_SHIPPED, true, true, [false, false, false]],
    ['shipped', SHIPPED, false, false, [true, false, false]],
    ['shipped', SHIPPED, true, false, [true, false, true]],
    ['shipped', SHIPPED, false, true, [true, false, false]],
    ['shipped', SHIPPED, true, true, [true, false, true]],
    ['confirmed', CONFIRMED, false, false, [true, false, false]],
    ['confirmed', CONFIRMED, true, false, [true, false, false]],
    ['confirmed', CONFIRMED, false, true, [true, false, true]],
    ['confirmed', CONFIRMED, true, true, [true, false, true]],
    ['confirmed with photo', WITH_PHOTO, false, false, [false, true, false]],
    ['confirmed with photo', WITH_PHOTO, true, true, [false, true, false]],
  ])('%s, box %s, preview %s', async (_n, fields, ticked, preview, [box, photo, submit]) => {
    const t = await start({ redemptions: { body: [redemption(fields)] } });
    const c = card(t, 0);
    c.isReceivedConfirmedCheck = ticked;
    // The picture's content does not matter here, since canSubmit compares the preview with empty
    // text and nothing more.
    c.giftImagePreview = preview ? 'data:image/png;base64,AA==' : '';
    expect([showsReceiptBox(c), showsReceivedPhoto(c), t.screen.canSubmit(c)]).toEqual([box, photo, submit]);
  });

  // The text "true" counts as set and null as not set. In the last case null means not yet
  // confirmed, so a shipped gift still shows its box.
  it.each([
    ['null isawb', { isawb: null }, false],
    ['isawb as text "true"', { isawb: 'true' }, true],
    ['null isReceivedConfirmed', { isReceivedConfirmed: null }, true],
  ])('%s is read as a flag', async (_n, fields, box) => {
    const t = await start({ redemptions: { body: [redemption(fields)] } });
    expect(showsReceiptBox(card(t, 0))).toBe(box);
  });
});

describe('choosing the receipt photo', () => {
  it('opens the image source sheet for the card and remembers its position', async () => {
    const t = await start();
    void t.screen.showImageUploadModal(1);
    expect(t.screen.vm.currentStatementItemIndex).toBe(1);
    expect(t.popups.sheets.map((s) => s.name)).toEqual(['image-source']);
  });

  it('a camera picture previews on its card', async () => {
    const t = await start();
    // Queued before takePicture, which draws its result from here; the raw base64 gets its data
    // URL prefix on the way to the card.
    t.device.camera.photos.push({ ok: true, base64: 'AAAA' });
    void t.screen.showImageUploadModal(1);
    await t.screen.takePicture();
    await settle();
    expect(card(t, 1).giftImagePreview).toBe('data:image/jpeg;base64,AAAA');
    // No box was ticked, so Submit can be on only because this second card is already confirmed
    // and now has a photo. Tests that need a photo to decide use card 1 for this reason.
    expect(t.screen.canSubmit(card(t, 1))).toBe(true);
  });

  it('a photo for card B empties the preview of card A', async () => {
    const t = await start();
    await pickFile(t, 0, 'a.png', 'first');
    expect(card(t, 0).giftImagePreview).toMatch(/^data:image\/png;base64,/);
    // The screen holds one chosen photo at a time, so the second pick takes the place of the first
    // even though it belongs to a different card.
    await pickFile(t, 1, 'b.png', 'second');
    expect(card(t, 0).giftImagePreview).toBe('');
    expect(card(t, 1).giftImagePreview).toBe(previewOf('second'));
  });

  it('a file read completing after the sheet was opened for another card previews on that card', async () => {
    const t = await start();
    // Filled in when the read starts, which the type checker cannot see, hence the "!". The read
    // then stays pending until the test calls it.
    let finish!: (url: string) => void;
    t.device.files.readAsDataUrl = () => new Promise((resolve) => (finish = resolve));
    t.device.files.files.push(new File([png('x')], 'a.png', { type: 'image/png' }));
    void t.screen.showImageUploadModal(0);
    // This returns while the read is still pending; if it waited for the file's content, the test
    // would hang here.
    await t.screen.openFileDialog();
    // The target changes from card 0 to card 1 between the pick and the end of the read. The index
    // is looked up when the read completes, so the preview lands on card 1.
    void t.screen.showImageUploadModal(1);
    finish('data:image/png;base64,eA==');
    await settle();
    expect(card(t, 0).giftImagePreview).toBe('');
    expect(card(t, 1).giftImagePreview).toBe('data:image/png;base64,eA==');
  });

  it('an earlier file read completing after a newer picture does not overwrite it', async () => {
    const t = await start();
    const finishes: ((url: string) => void)[] = [];
    // Collects one resolver per read in the order of the picks, which lets the test finish the
    // reads in the opposite order.
    t.device.files.readAsDataUrl = () => new Promise((resolve) => finishes.push(resolve));
    t.device.files.files.push(new File([png('x')], 'a.png'), new File([png('y')], 'b.png'));
    void t.screen.showImageUploadModal(1);
    await t.screen.openFileDialog();
    await t.screen.openFileDialog();
    // The second pick finishes first. When the first one arrives late, it must be dropped, or the
    // card would show a picture that the user has already replaced.
    finishes[1]('data:new');
    finishes[0]('data:old');
    await settle();
    expect(card(t, 1).giftImagePreview).toBe('data:new');
  });

  // 2,097,153 bytes is one more than 2 MiB (2 × 1024 × 1024 = 2,097,152), so the first case sits
  // just past the size limit.
  it.each([
    ['too large', new File([new Uint8Array(2_097_153)], 'big.png'), SIZE_TEXT],
    ['of a refused type', new File(['x'], 'photo.bmp'), PICTURE_ROWS.statement.typeText],
  ])('a file %s is refused and the earlier photo stays', async (_n, file, text) => {
    const t = await start();
    await pickFile(t, 1);
    const before = card(t, 1).giftImagePreview;
    t.device.files.files.push(file);
    await t.screen.openFileDialog();
    await settle();
    expect(t.popups.texts()).toEqual([`Error: ${text}`]);
    expect(card(t, 1).giftImagePreview).toBe(before);
    // The preview alone does not prove which file is held. Sending the form shows that gift.png,
    // and not the refused file, is still the one to upload.
    t.server.post(CONFIRM, { raw: 'ok', contentType: 'text/plain' });
    t.server.get(REDEMPTIONS, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 1));
    expect(partsOf(t)).toEqual(['giftImage:gift.png', 'redemptionNo=R2', 'awbNo=AWB2']);
  });

  it('a cancelled camera shows the standard error and keeps the earlier photo', async () => {
    const t = await start();
    await pickFile(t, 1);
    // No photo was queued, so the camera comes back without a picture.
    await t.screen.takePicture();
    await settle();
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
    expect(card(t, 1).giftImagePreview).not.toBe('');
  });

  it('a file that cannot be read says so and leaves no photo', async () => {
    const t = await start();
    // Undefined stands for a read that gave nothing. Card 1 needs a photo for Submit, so canSubmit
    // being false below shows that none was kept.
    t.device.files.readAsDataUrl = async () => undefined;
    await pickFile(t, 1);
    expect(t.popups.texts()).toEqual([`Error: ${UNREADABLE_PICTURE_TEXT}`]);
    expect(t.screen.canSubmit(card(t, 1))).toBe(false);
  });
});

describe('confirming the receipt', () => {
  // A plain text answer, whose text is expected unchanged in the success popup.
  const okAnswer = (text = 'Receipt confirmed'): Answer => ({ raw: text, contentType: 'text/plain' });

  it('sends the photo with its own card\'s numbers, shows "Success", then empties the form and reloads', async () => {
    const t = await start();
    await pickFile(t, 1);
    t.server.post(CONFIRM, okAnswer());
    // The reloaded entry carries a photo path. This is what turns the receipt box into the
    // received photo; the controller does not set it on the card itself.
    t.server.get(REDEMPTIONS, {
      body: [TWO_CARDS[0], { ...TWO_CARDS[1], receivedGiftImage: '/uploads/gift/new.jpg' }],
    });
    await t.screen.receivedConfirmed(card(t, 1));
    // The photo comes first, then the numbers of the second card: R2 and AWB2, not those of the
    // first card in the list.
    expect(partsOf(t)).toEqual(['giftImage:gift.png', 'redemptionNo=R2', 'awbNo=AWB2']);
    const image = t.server.sent(CONFIRM)[0].parts![0].value as File;
    expect(image.type).toBe('image/png');
    expect(t.popups.alerts).toEqual([{ title: 'Success', text: 'Receipt confirmed', buttons: ['OK'] }]);
    expect(card(t, 1).receivedGiftImage).toBe(`${HOST}/uploads/gift/new.jpg`);
    expect(showsReceivedPhoto(card(t, 1))).toBe(true);
    t.server.verify();
  });

  it('a camera picture travels as "fileName.jpg" of type image/jpg', async () => {
    const t = await start();
    t.device.camera.photos.push({ ok: true, base64: 'AAAA' });
    void t.screen.showImageUploadModal(1);
    await t.screen.takePicture();
    await settle();
    t.server.post(CONFIRM, okAnswer());
    t.server.get(REDEMPTIONS, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 1));
    const image = t.server.sent(CONFIRM)[0].parts![0];
    expect(image.name).toBe('giftImage');
    expect((image.value as File).name).toBe('fileName.jpg');
    // The upload part says image/jpg although the preview of the same picture says image/jpeg, so
    // a change to one must not be assumed to cover the other.
    expect((image.value as File).type).toBe('image/jpg');
  });

  it('a ticked box without a photo sends the two numbers only', async () => {
    const t = await start();
    // Card 0 is not yet confirmed, so the tick is enough for Submit and no photo is needed.
    card(t, 0).isReceivedConfirmedCheck = true;
    t.server.post(CONFIRM, okAnswer());
    t.server.get(REDEMPTIONS, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 0));
    expect(partsOf(t)).toEqual(['redemptionNo=R1', 'awbNo=AWB1']);
    t.server.verify();
  });

  it('a gift without an airway bill number sends it as empty text', async () => {
    const t = await start({ redemptions: { body: [redemption({ airwayBillNo: undefined })] } });
    card(t, 0).isReceivedConfirmedCheck = true;
    t.server.post(CONFIRM, okAnswer());
    t.server.get(REDEMPTIONS, { body: [] });
    await t.screen.receivedConfirmed(card(t, 0));
    // The part is still present with an empty value, so the server receives the same two names for
    // a gift without a number.
    expect(partsOf(t)).toEqual(['redemptionNo=R1', 'awbNo=']);
  });

  it('a retry after a failure sends each part once again, photo included, and logs no form', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await start();
    await pickFile(t, 1);
    // Two answers for two Submits, the first a failure. One list answer is enough below, because a
    // failed Submit does not reload.
    t.server.post(CONFIRM, { status: 500, body: { message: 'Storage is full' } }, okAnswer());
    t.server.get(REDEMPTIONS, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 1));
    expect(t.popups.alerts).toEqual([]);
    // The whole log is compared, so a line that also printed the form or its photo would break
    // this test.
    expect(log.mock.calls).toEqual([['Gift receipt confirmation failed: 500 Storage is full']]);
    expect(card(t, 1).giftImagePreview).not.toBe('');
    // The same card can be sent again, since the failure kept the list, the preview and the photo.
    // Three parts in the second form, not six, show that the form is built anew for each Submit.
    await t.screen.receivedConfirmed(card(t, 1));
    expect(partsOf(t, 0)).toEqual(['giftImage:gift.png', 'redemptionNo=R2', 'awbNo=AWB2']);
    expect(partsOf(t, 1)).toEqual(['giftImage:gift.png', 'redemptionNo=R2', 'awbNo=AWB2']);
    t.server.verify();
  });

  it("another card's Submit sends its own numbers and not the photo of the first card", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await start();
    await pickFile(t, 1);
    card(t, 0).isReceivedConfirmedCheck = true;
    t.server.post(CONFIRM, { networkError: true }, okAnswer());
    t.server.get(REDEMPTIONS, { body: TWO_CARDS });
    // The first call meets the network error and the second succeeds. Neither may carry the photo,
    // which was picked for R2.
    await t.screen.receivedConfirmed(card(t, 0));
    await t.screen.receivedConfirmed(card(t, 0));
    expect(partsOf(t, 0)).toEqual(['redemptionNo=R1', 'awbNo=AWB1']);
    expect(partsOf(t, 1)).toEqual(['redemptionNo=R1', 'awbNo=AWB1']);
    // The photo chosen for R2 survives the reload, back on R2's card.
    expect(card(t, 1).giftImagePreview).toBe(previewOf('png-bytes'));
    t.server.post(CONFIRM, okAnswer());
    t.server.get(REDEMPTIONS, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 1));
    expect(partsOf(t, 2)).toEqual(['giftImage:gift.png', 'redemptionNo=R2', 'awbNo=AWB2']);
    t.server.verify();
  });

  it('after a success the next Submit sends no photo', async () => {
    const t = await start();
    await pickFile(t, 0);
    card(t, 0).isReceivedConfirmedCheck = true;
    t.server.post(CONFIRM, okAnswer(), okAnswer());
    t.server.get(REDEMPTIONS, { body: TWO_CARDS }, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 0));
    // The reload made new cards with an empty box, so the tick has to be set again. Without it the
    // second Submit would be blocked and there would be no second form to inspect.
    card(t, 0).isReceivedConfirmedCheck = true;
    await t.screen.receivedConfirmed(card(t, 0));
    expect(partsOf(t, 1)).toEqual(['redemptionNo=R1', 'awbNo=AWB1']);
  });

  it('"OK" reloads however the popup closes', async () => {
    const t = await start();
    card(t, 0).isReceivedConfirmedCheck = true;
    // The popup closes without a button being chosen. The controller ignores the popup's result,
    // so the reload follows all the same.
    t.popups.answers.push(undefined);
    t.server.post(CONFIRM, okAnswer());
    t.server.get(REDEMPTIONS, { body: [] });
    await t.screen.receivedConfirmed(card(t, 0));
    // The empty list can have come only from the second answer, which shows that the reload took
    // place.
    expect(t.screen.vm.redeemPoints).toEqual([]);
    t.server.verify();
  });

  // The popup text is the record's message if it has one, the text itself for a text answer, and
  // otherwise the standard sentence. Markup is passed on literally, with its tags visible.
  it.each([
    ['a record with a message', { body: { message: 'Saved' } }, 'Saved'],
    ['a record without one', { body: { ok: true } }, RECEIPT_DONE_TEXT],
    ['empty', { raw: '' }, RECEIPT_DONE_TEXT],
    ['markup', { raw: '<b>Done</b>', contentType: 'text/plain' }, '<b>Done</b>'],
  ])('a success body that is %s shows as plain text', async (_n, answer, text) => {
    const t = await start();
    card(t, 0).isReceivedConfirmedCheck = true;
    t.server.post(CONFIRM, answer as Answer);
    t.server.get(REDEMPTIONS, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 0));
    expect(t.popups.alerts[0]).toEqual({ title: 'Success', text, buttons: ['OK'] });
  });

  it('a double tap sends once, and an upload that never answers keeps the card waiting', async () => {
    const t = await start();
    card(t, 0).isReceivedConfirmedCheck = true;
    t.server.post(CONFIRM, { hold: true });
    void t.screen.receivedConfirmed(card(t, 0));
    // The first call marks the card busy before it waits for anything, so this second call already
    // finds Submit off and returns.
    void t.screen.receivedConfirmed(card(t, 0));
    await settle();
    expect(t.server.sent(CONFIRM)).toHaveLength(1);
    expect(t.screen.canSubmit(card(t, 0))).toBe(false);
    // The tick is untouched while the upload is out, so Submit is off because the card is busy and
    // not because its input was lost.
    expect(card(t, 0).isReceivedConfirmedCheck).toBe(true);
  });

  it('a Submit that is not enabled sends nothing', async () => {
    const t = await start();
    // Card 0 lacks its tick and card 1 its photo, so both are stopped by the check inside
    // receivedConfirmed itself and not just by a disabled button.
    await t.screen.receivedConfirmed(card(t, 0));
    await t.screen.receivedConfirmed(card(t, 1));
    expect(t.server.sent(CONFIRM)).toEqual([]);
    t.server.verify();
  });
});

describe('image preview overlay', () => {
  it('shows a card photo full screen and forgets it when closed', async () => {
    const t = await start();
    t.screen.showImage(`${HOST}/uploads/gift/a.jpg`);
    // Read before settle(), because the source is set at once and cleared again as soon as the
    // overlay's promise resolves.
    expect(t.screen.vm.imageSrc).toBe(`${HOST}/uploads/gift/a.jpg`);
    expect(t.popups.sheets).toEqual([
      { name: 'image-preview', props: { src: `${HOST}/uploads/gift/a.jpg` } },
    ]);
    await settle();
    expect(t.screen.vm.imageSrc).toBeUndefined();
  });
});
