/*
 * Drives the gift catalogue screen against a fake server, from loading and filtering to choosing a
 * gift, asking for its one-time password and redeeming it. `open` queues the catalogue, builds the
 * controller, which fetches at once, and waits for the answer; `select` goes on from there to a
 * chosen gift. Answers have to be queued before the call that fetches them, also for the reload
 * that follows a redemption. Expected lists are written as gift names run together, so 'AC' checks
 * content and order at once. Most groups keep the context in `current` for the hook that verifies
 * the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER_TEXT } from '../../core/api/failure';
import { createTestContext } from '../../test/createTestContext';
import { settle, type Answer } from '../../test/fakeServer';
import { filterSummary } from './giftFilter';
import {
  NOT_ENOUGH_POINTS_TEXT,
  NOT_REDEEMED_TEXT,
  OTP_SENT_TEXT,
  PointsController,
  QUANTITY_TEXT,
  quantityOf,
  rangeTrackEnd,
  REDEEMED_TEXT,
  type GiftCatalogue,
  type GiftRecord,
} from './PointsController';

/**
 * The counter runs on through the whole file, so an id depends on which gifts were made before.
 * Tests therefore take `giftID` from the gift itself when they build a path.
 */
let nextId = 1;
/**
 * `fields` is spread last, so a field given as undefined also replaces its default; the test for
 * gifts without points relies on that.
 */
function gift(fields: Partial<GiftRecord> = {}): GiftRecord {
  const id = nextId++;
  return {
    giftID: id,
    giftName: `Gift ${id}`,
    giftDesc: 'A gift',
    giftPoints: 100,
    giftImagePath: `/brand/gifts/${id}.png`,
    giftCatName: 'Kitchen',
    canRedeem: true,
    allowMultipleQty: false,
    ...fields,
  };
}

// A catalogue over every branch of the filter: two cases of one name, a gift without a category, gifts
// that cannot be redeemed, the range 100 to 2000.
const FIXTURE: GiftCatalogue = {
  balancePoint: 600,
  isEvdTransferEnable: true,
  gifts: [
    gift({ giftName: 'A', giftCatName: 'Kitchen', giftPoints: 100, canRedeem: true }),
    gift({ giftName: 'B', giftCatName: 'Kitchen', giftPoints: 500, canRedeem: false }),
    gift({
      giftName: 'C',
      giftCatName: 'Electronics',
      giftPoints: 300,
      canRedeem: true,
      allowMultipleQty: true,
    }),
    gift({ giftName: 'D', giftCatName: 'electronics', giftPoints: 800, canRedeem: false }),
    gift({ giftName: 'E', giftCatName: null, giftPoints: 1000, canRedeem: false }),
    gift({ giftName: 'F', giftCatName: 'Electronics', giftPoints: 2000, canRedeem: false }),
  ],
};

const names = (gifts: GiftRecord[]) => gifts.map((g) => g.giftName).join('');

/**
 * The catalogue is cloned because tests write `quantity` onto the listed gifts, and the shared
 * fixture must not carry that into the next test. When `answer` is given it is used instead and
 * `catalogue` is ignored.
 */
async function open(catalogue: unknown = FIXTURE, answer?: Answer) {
  const t = createTestContext({ signedIn: true });
  t.server.get('/users/gift', answer ?? { body: structuredClone(catalogue) });
  const scrolls: string[] = [];
  const screen = PointsController(t.ctx, {
    // Each entry notes how many popups were up at the time of the scroll, which lets a test check
    // that the scroll came before the popup.
    scrollToTop: () => scrolls.push(`scroll after ${t.popups.alerts.length} popups`),
  });
  await settle();
  return { ...t, screen, scrolls };
}

/** Selects the gift named `name` from the list on show, answering the OTP request. */
async function select(
  t: Awaited<ReturnType<typeof open>>,
  name: string,
  otpAnswer: Answer = { body: { msg: 'OTP sent' } },
) {
  // The gift is looked up in the list on show, so it must have passed the filter in force. A name
  // that is not listed makes the next line throw.
  const chosen = t.screen.vm.gifts.find((g) => g.giftName === name)!;
  t.server.get(`/users/giftRedeemOtp/${chosen.giftID}`, otpAnswer);
  await t.screen.selectGiftToRedeem(chosen);
  await settle();
  return chosen;
}

describe('the gift catalogue', () => {
  let current: Awaited<ReturnType<typeof open>> | undefined;
  // `current` is emptied after each test, so one that builds its own context does not verify the
  // server of the test before it.
  afterEach(() => {
    current?.server.verify();
    current = undefined;
    vi.restoreAllMocks();
  });

  it('starts on the range 0 to 1000 with nothing listed and asks for the catalogue', async () => {
    const t = createTestContext({ signedIn: true });
    // The held answer freezes the screen in its starting state; without it, the values checked
    // here could already come from a catalogue.
    t.server.get('/users/gift', { hold: true });
    const screen = PointsController(t.ctx);
    expect(screen.vm).toMatchObject({
      host: 'https://api.test',
      gifts: [],
      giftCategories: [],
      showSelectedItem: false,
      quantity: 1,
      allowMultipleQty: false,
      allChecked: false,
      filterModal: false,
      SLIDER_MIN: 0,
      SLIDER_MAX: 1000,
      slider: { min: 0, max: 1000, step: 100, options: { floor: 0, ceil: 1000 } },
    });
    expect(screen.vm.redeemGiftInfo).toBeUndefined();
    await settle();
    expect(t.server.sent('/users/gift')).toHaveLength(1);
    t.server.release();
  });

  it('lists the redeemable gifts, takes the range from all gifts and leaves every category unticked', async () => {
    const t = (current = await open());
    // Only A and C have `canRedeem` true, yet the slider below runs to 2000, the points of F,
    // which is not listed.
    expect(names(t.screen.vm.gifts)).toBe('AC');
    expect(t.screen.vm.redeemGiftInfo?.balancePoint).toBe(600);
    expect(t.screen.vm.slider).toEqual({
      min: 100,
      max: 2000,
      step: 100,
      options: { floor: 100, ceil: 2000 },
    });
    expect([t.screen.vm.SLIDER_MIN, t.screen.vm.SLIDER_MAX]).toEqual([100, 2000]);
    // Categories come in the order in which they first appear. Upper and lower case count as
    // different names, and the null category of E becomes the empty name.
    expect(t.screen.vm.giftCategories).toEqual([
      { category: 'Kitchen', checked: false },
      { category: 'Electronics', checked: false },
      { category: 'electronics', checked: false },
      { category: '', checked: false },
    ]);
  });

  it('lists the whole catalogue when no gift can be redeemed', async () => {
    // Each record is copied with the flag off, so the shared fixture stays as it is.
    const gifts = FIXTURE.gifts!.map((g) => ({ ...g, canRedeem: false }));
    const t = (current = await open({ ...FIXTURE, gifts }));
    expect(names(t.screen.vm.gifts)).toBe('ABCDEF');
  });

  it('builds image addresses from the host, and a placeholder for a gift without a picture', async () => {
    const t = (current = await open());
    expect(t.screen.imageAddress(t.screen.vm.gifts[0])).toBe(
      `https://api.test${t.screen.vm.gifts[0].giftImagePath}`,
    );
    // This gift is in no list: the address is worked out from the record alone.
    expect(t.screen.imageAddress(gift({ giftImagePath: '' }))).toBe('img/no-image.png');
  });

  it('opens the EVD transfer screen', async () => {
    const t = (current = await open());
    t.screen.openEvdTransfer();
    expect(t.nav.calls).toEqual(['go app.evd']);
  });
});

describe('the filter', () => {
  let current: Awaited<ReturnType<typeof open>> | undefined;
  afterEach(() => current?.server.verify());

  // The rows follow from the fixture's points: A 100, B 500, C 300, D 800, E 1000, F 2000. With no
  // category and the full range, the list is the redeemable gifts, A and C. As soon as a category
  // or a narrower range is chosen, `canRedeem` no longer counts: 300 to 800 gives B, C and D, both
  // ends included. A range reaching outside 100 to 2000 falls back to the default list, and a
  // category no gift has is passed over.
  it.each([
    {
      what: 'no category and untouched handles give the default list',
      cats: [],
      lower: 100,
      upper: 2000,
      list: 'AC',
    },
    {
      what: 'categories on the full range give all their gifts',
      cats: ['Kitchen'],
      lower: 100,
      upper: 2000,
      list: 'AB',
    },
    {
      what: 'several categories keep catalogue order',
      cats: ['Electronics', 'Kitchen'],
      lower: 100,
      upper: 2000,
      list: 'ABCF',
    },
    { what: 'names compare exactly', cats: ['electronics'], lower: 100, upper: 2000, list: 'D' },
    {
      what: 'the empty name chooses the gifts without a category',
      cats: [''],
      lower: 100,
      upper: 2000,
      list: 'E',
    },
    {
      what: 'a narrowed range without category lists every gift in it, handles included',
      cats: [],
      lower: 300,
      upper: 800,
      list: 'BCD',
    },
    {
      what: 'categories and a narrowed range can give nothing',
      cats: ['Kitchen'],
      lower: 600,
      upper: 2000,
      list: '',
    },
    {
      what: 'categories and a narrowed range give the gifts in both',
      cats: ['Electronics'],
      lower: 300,
      upper: 1900,
      list: 'C',
    },
    {
      what: 'a category without gifts lets the range decide',
      cats: ['Toys'],
      lower: 300,
      upper: 800,
      list: 'BCD',
    },
    {
      what: 'a range below the full range gives the default list',
      cats: [],
      lower: 0,
      upper: 800,
      list: 'AC',
    },
    {
      what: 'a range above the full range gives the default list',
      cats: [],
      lower: 300,
      upper: 5000,
      list: 'AC',
    },
    { what: 'a one-point range on a gift lists it', cats: [], lower: 1000, upper: 1000, list: 'E' },
  ])('$what', async ({ cats, lower, upper, list }) => {
    // `filterList` is given the range directly. Bounds such as 0 or 5000 could not come through
    // `moveHandles`, which keeps the handles within the full range.
    const t = (current = await open());
    expect(names(t.screen.filterList(cats, { lower, upper }))).toBe(list);
  });

  it('before the first answer "Ok" gives an empty list on the range 0 to 1000', () => {
    const t = createTestContext({ signedIn: true });
    t.server.get('/users/gift', { hold: true });
    const screen = PointsController(t.ctx);
    // With no catalogue yet, applying the filter has to cope with missing data and give an empty
    // list rather than throw.
    screen.filterRedeemItems();
    expect(screen.vm.gifts).toEqual([]);
    expect(screen.filterList([], { lower: 0, upper: 1000 })).toEqual([]);
    t.server.release();
  });

  it('"Ok" applies the ticked categories and the handles, never compounding, and closes the sheet', async () => {
    const t = (current = await open());
    void t.screen.openFilterModal();
    expect(t.popups.sheets.map((s) => s.name)).toEqual(['redeem-filter']);
    // Set by hand, so that the false expected after "Ok" is the work of `filterRedeemItems`,
    // whatever the sheet call left here.
    t.screen.vm.filterModal = true;
    t.screen.onCategoryCheck(t.screen.vm.giftCategories[1], true);
    t.screen.moveHandles(300, 2000);
    t.screen.filterRedeemItems();
    // Electronics from 300 up gives C with 300 and F with 2000; D is left out because its category
    // is written in lower case.
    expect(names(t.screen.vm.gifts)).toBe('CF');
    expect(t.screen.vm.filterModal).toBe(false);
    t.screen.onCategoryCheck(t.screen.vm.giftCategories[1], false);
    t.screen.onCategoryCheck(t.screen.vm.giftCategories[0], true);
    t.screen.filterRedeemItems();
    // B was not in the previous result, so it can only be found if the filter starts again from
    // the whole catalogue. The lower handle still stands at 300, which keeps A with its 100 points
    // out.
    expect(names(t.screen.vm.gifts)).toBe('B');
  });

  // `cats` holds places in the category list: 0 is Kitchen, 1 Electronics, 2 electronics and 3 the
  // empty name. In the summary a category counts as one and a narrowed range as one more, so
  // Electronics with 300 to 800 counts 2. Nothing ticked on the full range counts as no filter at
  // all.
  it.each([
    { what: 'one category', cats: [1], lower: 100, upper: 2000, sign: { count: 1, text: 'Electronics' } },
    {
      what: 'a category and a narrowed range',
      cats: [1],
      lower: 300,
      upper: 800,
      sign: { count: 2, text: 'Electronics, 300 - 800 points' },
    },
    {
      what: 'the category without a name',
      cats: [3],
      lower: 100,
      upper: 2000,
      sign: { count: 1, text: 'Without category' },
    },
    { what: 'a range alone', cats: [], lower: 300, upper: 800, sign: { count: 1, text: '300 - 800 points' } },
    { what: 'nothing ticked on the full range', cats: [], lower: 100, upper: 2000, sign: undefined },
  ])('"Ok" with $what shows the filter as $sign', async ({ cats, lower, upper, sign }) => {
    const t = (current = await open());
    for (const index of cats) t.screen.onCategoryCheck(t.screen.vm.giftCategories[index], true);
    t.screen.moveHandles(lower, upper);
    t.screen.filterRedeemItems();
    expect(filterSummary(t.screen.vm.appliedFilter)).toEqual(sign);
  });

  it('"Clear filter" gives the default list with nothing ticked; a new catalogue drops the filter too', async () => {
    const t = (current = await open());
    t.screen.onCategoryCheck(t.screen.vm.giftCategories[1], true);
    t.screen.moveHandles(300, 800);
    t.screen.filterRedeemItems();
    expect(names(t.screen.vm.gifts)).toBe('C');
    // Unlike `clearFilter`, this also changes the list at once, with no "Ok" needed.
    t.screen.removeFilter();
    expect(names(t.screen.vm.gifts)).toBe('AC');
    expect(t.screen.vm.appliedFilter).toBeUndefined();
    expect(t.screen.vm.giftCategories.some((entry) => entry.checked)).toBe(false);
    expect(t.screen.vm.slider).toMatchObject({ min: 100, max: 2000 });

    t.screen.onCategoryCheck(t.screen.vm.giftCategories[0], true);
    t.screen.filterRedeemItems();
    // The handles are on the full range, so the applied filter names the category and no range.
    expect(t.screen.vm.appliedFilter).toEqual({ categories: ['Kitchen'] });
    t.server.get('/users/gift', { body: structuredClone(FIXTURE) });
    await t.screen.refresh();
    await settle();
    // The reload has to drop the applied filter together with the list it produced, or the summary
    // would describe a list that is no longer on show.
    expect(t.screen.vm.appliedFilter).toBeUndefined();
  });

  it('"Cancel" leaves the list and keeps the ticks and handles for the next opening', async () => {
    const t = (current = await open());
    t.screen.moveHandles(300, 800);
    t.screen.onCategoryCheck(t.screen.vm.giftCategories[0], true);
    // Closing applies nothing: the list stays at the default A and C, although the ticks and
    // handles already describe another choice.
    t.screen.closeModal();
    expect(names(t.screen.vm.gifts)).toBe('AC');
    expect(t.screen.vm.slider).toMatchObject({ min: 300, max: 800 });
    expect(t.screen.vm.giftCategories[0].checked).toBe(true);
  });

  it('"Clear" unticks everything and puts the handles on the full range without touching the list', async () => {
    const t = (current = await open());
    t.screen.selectAllCatg(true);
    t.screen.moveHandles(300, 800);
    t.screen.filterRedeemItems();
    // Every category is ticked, so the range alone decides: A with 100, E with 1000 and F with
    // 2000 fall outside 300 to 800.
    expect(names(t.screen.vm.gifts)).toBe('BCD');
    t.screen.clearFilter();
    expect(t.screen.vm.allChecked).toBe(false);
    expect(t.screen.vm.giftCategories.every((e) => !e.checked)).toBe(true);
    expect(t.screen.vm.slider).toEqual({
      min: 100,
      max: 2000,
      step: 100,
      options: { floor: 100, ceil: 2000 },
    });
    // Clearing resets the form only. The list keeps the filter applied before until "Ok" is
    // pressed, which then finds no category and the full range and gives the default list.
    expect(names(t.screen.vm.gifts)).toBe('BCD');
    t.screen.filterRedeemItems();
    expect(names(t.screen.vm.gifts)).toBe('AC');
  });

  it('"Select All" ticks and unticks every category', async () => {
    const t = (current = await open());
    t.screen.selectAllCatg(true);
    expect(t.screen.vm.giftCategories.map((e) => e.checked)).toEqual([true, true, true, true]);
    t.screen.selectAllCatg(false);
    expect(t.screen.vm.giftCategories.map((e) => e.checked)).toEqual([false, false, false, false]);
  });

  it('ticking the last category ticks "Select All"; unticking any unticks it', async () => {
    const t = (current = await open());
    const entries = t.screen.vm.giftCategories;
    // Three of the four categories are ticked here, so "Select All" must stay off until the fourth
    // follows.
    for (const entry of entries.slice(0, 3)) t.screen.onCategoryCheck(entry, true);
    expect(t.screen.vm.allChecked).toBe(false);
    t.screen.onCategoryCheck(entries[3], true);
    expect(t.screen.vm.allChecked).toBe(true);
    t.screen.onCategoryCheck(entries[1], false);
    expect(t.screen.vm.allChecked).toBe(false);
  });

  // Handles outside the full range of 100 to 2000 are moved to its ends, so 50 becomes 100 and
  // 2100 becomes 2000. Handles that have crossed are put back in order: 900 and 400 become 400 and
  // 900.
  it.each([
    { lower: 50, upper: 2100, min: 100, max: 2000 },
    { lower: 900, upper: 400, min: 400, max: 900 },
    { lower: 100, upper: 2000, min: 100, max: 2000 },
  ])('handles reported at $lower and $upper rest at $min and $max', async ({ lower, upper, min, max }) => {
    const t = (current = await open());
    t.screen.moveHandles(lower, upper);
    expect([t.screen.vm.slider.min, t.screen.vm.slider.max]).toEqual([min, max]);
  });

  // The track ends on a whole number of steps from the floor, at or past the ceiling. From 50 to
  // 60000 is 599.5 steps, so it runs 600 and ends at 60050. It has at least one step: a floor and
  // ceiling both at 250 still give 350.
  it.each([
    { floor: 100, ceil: 2000, end: 2000 },
    { floor: 50, ceil: 60000, end: 60050 },
    { floor: 50, ceil: 90, end: 150 },
    { floor: 250, ceil: 250, end: 350 },
  ])('a range of $floor to $ceil in steps of 100 runs its track to $end', ({ floor, ceil, end }) => {
    expect(rangeTrackEnd(floor, ceil, 100)).toBe(end);
  });

  it('opens one sheet at a time and marks it open until it is dismissed', async () => {
    const t = (current = await open());
    let dismiss!: () => void;
    // This sheet stays open until the test calls `dismiss`, which makes the time in between
    // observable.
    t.ctx.popups.sheet = vi.fn(
      () => new Promise<undefined>((resolve) => (dismiss = () => resolve(undefined))),
    );
    // Not awaited yet, because the promise settles only after the dismissal further down; waiting
    // here would hang the test.
    const opening = t.screen.openFilterModal();
    void t.screen.openFilterModal();
    // The second call came while the first sheet was open and must not have opened another.
    expect(t.ctx.popups.sheet).toHaveBeenCalledTimes(1);
    expect(t.screen.vm.filterModal).toBe(true);
    dismiss();
    await opening;
    expect(t.screen.vm.filterModal).toBe(false);
  });

  it('a new answer drops the filter, the ticks and the typed quantities', async () => {
    const t = (current = await open());
    t.screen.selectAllCatg(true);
    t.screen.moveHandles(300, 800);
    t.screen.filterRedeemItems();
    // The typed quantity is stored on the gift record itself, so it has to go when the new answer
    // brings new records.
    t.screen.vm.gifts[0].quantity = '4';
    t.server.get('/users/gift', { body: { ...structuredClone(FIXTURE), balancePoint: 300 } });
    await t.screen.fetchRedeemGiftsInfo();
    expect(names(t.screen.vm.gifts)).toBe('AC');
    expect(t.screen.vm.gifts.every((g) => g.quantity === undefined)).toBe(true);
    expect(t.screen.vm.allChecked).toBe(false);
    expect(t.screen.vm.giftCategories.every((e) => !e.checked)).toBe(true);
    expect(t.screen.vm.slider).toMatchObject({ min: 100, max: 2000 });
    expect(t.screen.vm.redeemGiftInfo?.balancePoint).toBe(300);
  });
});

describe('the quantity rule', () => {
  // Blank, missing and non-numeric input counts as 1. Zero, negative and fractional numbers are
  // passed on as they are, so that `selectGiftToRedeem` can refuse them instead of quietly turning
  // them into 1.
  it.each([
    { typed: undefined, quantity: 1 },
    { typed: '', quantity: 1 },
    { typed: '   ', quantity: 1 },
    { typed: null, quantity: 1 },
    { typed: 'abc', quantity: 1 },
    { typed: '3', quantity: 3 },
    { typed: 3, quantity: 3 },
    { typed: '2.5', quantity: 2.5 },
    { typed: '-3', quantity: -3 },
    { typed: '0', quantity: 0 },
    { typed: Number.NaN, quantity: 1 },
  ])('a field holding $typed counts as $quantity', ({ typed, quantity }) => {
    expect(quantityOf(gift({ quantity: typed }))).toBe(quantity);
  });

  // Three gifts of 40 cost 120, so a balance of exactly 120 is enough and 119 is one short.
  it.each([
    { balance: 120, passes: true },
    { balance: 119, passes: false },
  ])('3 x 40 points with a balance of $balance passes: $passes', async ({ balance, passes }) => {
    const catalogue = {
      balancePoint: balance,
      gifts: [gift({ giftName: 'Q', giftPoints: 40, allowMultipleQty: true })],
    };
    const t = await open(catalogue);
    t.screen.vm.gifts[0].quantity = '3';
    // In the refused case no OTP answer is queued, since no request may go out.
    if (passes) await select(t, 'Q');
    else await t.screen.selectGiftToRedeem(t.screen.vm.gifts[0]);
    // The quantity is taken over even when the gift is refused, and the refusal text ends with it.
    expect(t.screen.vm.quantity).toBe(3);
    expect(t.screen.vm.showSelectedItem).toBe(passes);
    expect(t.popups.texts()).toEqual(passes ? ['Success: OTP sent'] : [`Info: ${NOT_ENOUGH_POINTS_TEXT}3`]);
    t.server.verify();
  });

  it.each(['0', '-3', '2.5', 0])(
    'a quantity of %j is refused on the device and nothing is sent',
    async (typed) => {
      const catalogue = {
        balancePoint: 5000,
        gifts: [gift({ giftName: 'Q', giftPoints: 40, allowMultipleQty: true })],
      };
      const t = await open(catalogue);
      t.screen.vm.gifts[0].quantity = typed;
      await t.screen.selectGiftToRedeem(t.screen.vm.gifts[0]);
      expect(t.screen.vm.showSelectedItem).toBe(false);
      expect(t.popups.texts()).toEqual([`Info: ${QUANTITY_TEXT}`]);
      t.server.verify();
    },
  );

  // The gift costs 400 against a balance of 10, and still the OTP request goes out: the balance is
  // compared on the device only for larger quantities.
  it.each(['', '1'])('a quantity of %j gets no balance check on the device', async (typed) => {
    const catalogue = {
      balancePoint: 10,
      gifts: [gift({ giftName: 'Q', giftPoints: 400, allowMultipleQty: true })],
    };
    const t = await open(catalogue);
    t.screen.vm.gifts[0].quantity = typed;
    await select(t, 'Q');
    expect(t.screen.vm.showSelectedItem).toBe(true);
    t.server.verify();
  });
});

describe('selecting a gift', () => {
  let current: Awaited<ReturnType<typeof open>> | undefined;
  afterEach(() => current?.server.verify());

  it('shows the single-gift view at once, asks for the OTP, scrolls to the top, then says so', async () => {
    const t = (current = await open());
    // The default list is A and C, so this is C, which allows more than one. Two of them cost 600,
    // exactly the fixture's balance.
    const chosen = t.screen.vm.gifts[1];
    chosen.quantity = '2';
    t.server.get(`/users/giftRedeemOtp/${chosen.giftID}`, { hold: true });
    // Left running so that the next check sees the view before the answer has come; the
    // single-gift view must not wait for the server.
    const selecting = t.screen.selectGiftToRedeem(chosen);
    expect(t.screen.vm).toMatchObject({
      showSelectedItem: true,
      allowMultipleQty: true,
      quantity: 2,
      redeemOtp: '',
    });
    expect(t.screen.vm.selectedItem?.giftName).toBe('C');
    await settle();
    t.server.release();
    await selecting;
    expect(t.scrolls).toEqual(['scroll after 0 popups']);
    // A held request answers with an empty record.
    expect(t.popups.texts()).toEqual([`Success: ${OTP_SENT_TEXT}`]);
  });

  it('empties the OTP field of an earlier selection', async () => {
    const t = (current = await open());
    t.screen.vm.redeemOtp = '111111';
    await select(t, 'A');
    expect(t.screen.vm.redeemOtp).toBe('');
  });

  // An empty record, an empty message and a plain text body carry no usable message, so the screen
  // falls back to its own text and still counts the request as a success.
  it.each([{ body: {} }, { body: { msg: '' } }, { raw: 'sent', contentType: 'text/plain' }])(
    'an OTP answer %j without text still says what to do',
    async (answer) => {
      const t = (current = await open());
      await select(t, 'A', answer);
      expect(t.popups.texts()).toEqual([`Success: ${OTP_SENT_TEXT}`]);
      expect(t.screen.vm.showSelectedItem).toBe(true);
    },
  );

  it.each([
    { answer: { status: 400, body: { message: 'Gift not available' } }, text: 'Gift not available' },
    { answer: { networkError: true as const }, text: NO_ANSWER_TEXT },
  ])('a failed OTP request goes back to the list as it was with "$text"', async ({ answer, text }) => {
    const t = (current = await open());
    t.screen.moveHandles(300, 800);
    t.screen.filterRedeemItems();
    await select(t, 'C', answer);
    // A failure undoes the view that was opened before the answer came. The filter applied earlier
    // still holds, and the scroll to the top, which belongs to a successful request, does not
    // happen.
    expect(t.screen.vm.showSelectedItem).toBe(false);
    expect(names(t.screen.vm.gifts)).toBe('BCD');
    expect(t.popups.texts()).toEqual([`Alert: ${text}`]);
    expect(t.scrolls).toEqual([]);
  });
});

describe('redeeming', () => {
  let current: Awaited<ReturnType<typeof open>> | undefined;
  afterEach(() => current?.server.verify());

  it('sends the gift, the OTP as typed and the quantity in the path', async () => {
    const t = (current = await open());
    const chosen = t.screen.vm.gifts[1];
    chosen.quantity = '2';
    await select(t, 'C');
    // The spaces are there to be removed: the path queued below holds the bare digits.
    t.screen.vm.redeemOtp = ' 482913 ';
    // The path reads gift id, OTP, quantity. The answer is a refusal, so no catalogue reload
    // follows that would need an answer of its own.
    t.server.get(`/users/giftRedeem/${chosen.giftID}/482913/2`, {
      body: { isRedeem: false, msg: 'Wrong OTP' },
    });
    await t.screen.redeemGift(chosen.giftID, t.screen.vm.redeemOtp);
  });

  it('an empty OTP goes as an empty path segment and the server decides', async () => {
    const t = (current = await open());
    const chosen = await select(t, 'A');
    // The double slash is the empty OTP; the 1 after it is the quantity, as nothing was typed for
    // the gift.
    t.server.get(`/users/giftRedeem/${chosen.giftID}//1`, {
      body: { isRedeem: false, msg: 'Please enter the OTP.' },
    });
    await t.screen.redeemGift(chosen.giftID, t.screen.vm.redeemOtp);
    expect(t.popups.texts().at(-1)).toBe('Failed: Please enter the OTP.');
  });

  it('a refusal keeps the single-gift view and the OTP, and lets the user try again', async () => {
    const t = (current = await open());
    const chosen = await select(t, 'A');
    t.screen.vm.redeemOtp = '111111';
    t.server.get(`/users/giftRedeem/${chosen.giftID}/111111/1`, {
      body: { isRedeem: false, msg: 'Invalid OTP' },
    });
    await t.screen.redeemGift(chosen.giftID, t.screen.vm.redeemOtp);
    expect(t.popups.texts().at(-1)).toBe('Failed: Invalid OTP');
    expect(t.screen.vm).toMatchObject({ showSelectedItem: true, redeemOtp: '111111' });
    // The second attempt shows that a refusal leaves redeeming possible. Its answer has no text,
    // so the screen's own wording appears.
    t.server.get(`/users/giftRedeem/${chosen.giftID}/111111/1`, { body: { isRedeem: false } });
    await t.screen.redeemGift(chosen.giftID, t.screen.vm.redeemOtp);
    expect(t.popups.texts().at(-1)).toBe(`Failed: ${NOT_REDEEMED_TEXT}`);
  });

  // Only the boolean true counts as redeemed. The text 'true', a missing field and a page of
  // markup are refusals, which keep the single-gift view open.
  it.each([
    { body: { msg: 'Hm' } },
    { body: { isRedeem: 'true', msg: 'Hm' } },
    { raw: '<html>', contentType: 'text/html' },
  ])('an answer %j without isRedeem true counts as a refusal', async (answer) => {
    const t = (current = await open());
    const chosen = await select(t, 'A');
    t.server.get(`/users/giftRedeem/${chosen.giftID}//1`, answer);
    await t.screen.redeemGift(chosen.giftID, '');
    expect(t.popups.texts().at(-1)).toMatch(/^Failed: /);
    expect(t.screen.vm.showSelectedItem).toBe(true);
  });

  it('a success says so, and its "OK" goes back to the list and loads the new balance', async () => {
    const t = (current = await open());
    const chosen = await select(t, 'A');
    t.screen.vm.redeemOtp = '482913';
    t.server.get(`/users/giftRedeem/${chosen.giftID}/482913/1`, {
      body: { isRedeem: true, msg: 'Redeemed!' },
    });
    // Queued before redeeming, because `redeemGift` goes on to reload the catalogue before its
    // promise settles.
    t.server.get('/users/gift', { body: { ...structuredClone(FIXTURE), balancePoint: 500 } });
    await t.screen.redeemGift(chosen.giftID, t.screen.vm.redeemOtp);
    expect(t.popups.alerts.at(-1)).toMatchObject({ title: 'Success', text: 'Redeemed!', buttons: ['OK'] });
    expect(t.screen.vm.showSelectedItem).toBe(false);
    // The 500 can only come from the second catalogue answer, as the first had a balance of 600.
    expect(t.screen.vm.redeemGiftInfo?.balancePoint).toBe(500);
  });

  it('a success without text still says so', async () => {
    const t = (current = await open());
    const chosen = await select(t, 'A');
    t.server.get(`/users/giftRedeem/${chosen.giftID}//1`, { body: { isRedeem: true } });
    t.server.get('/users/gift', { body: structuredClone(FIXTURE) });
    await t.screen.redeemGift(chosen.giftID, '');
    expect(t.popups.texts().at(-1)).toBe(`Success: ${REDEEMED_TEXT}`);
  });

  it.each([
    { answer: { status: 500, body: { message: 'Server down' } }, text: 'Server down' },
    { answer: { networkError: true as const }, text: NO_ANSWER_TEXT },
  ])('a failed redemption goes back to the list with "$text" and loads nothing', async ({ answer, text }) => {
    const t = (current = await open());
    const chosen = await select(t, 'A');
    t.server.get(`/users/giftRedeem/${chosen.giftID}//1`, answer);
    await t.screen.redeemGift(chosen.giftID, '');
    expect(t.popups.texts().at(-1)).toBe(`Failed: ${text}`);
    expect(t.screen.vm.showSelectedItem).toBe(false);
    // The one request is the load from when the screen opened; a failed redemption must not cause
    // another.
    expect(t.server.sent('/users/gift')).toHaveLength(1);
  });

  it('sends nothing while a redemption is out', async () => {
    const t = (current = await open());
    const chosen = await select(t, 'A');
    t.server.get(`/users/giftRedeem/${chosen.giftID}//1`, { hold: true });
    const first = t.screen.redeemGift(chosen.giftID, '');
    // The lock must be set before the first wait in `redeemGift`, or a second tap in the same
    // moment would send a second redemption.
    expect(t.screen.canRedeemNow()).toBe(false);
    await t.screen.redeemGift(chosen.giftID, '');
    expect(t.server.sent(`/users/giftRedeem/${chosen.giftID}//1`)).toHaveLength(1);
    t.server.release();
    await first;
    // The held request answers with an empty record, which counts as a refusal, so redeeming is
    // allowed again.
    expect(t.screen.canRedeemNow()).toBe(true);
  });

  it('takes no second redemption once one is made, while its popup is still up', async () => {
    const t = (current = await open());
    const chosen = await select(t, 'A');
    t.screen.vm.redeemOtp = '482913';
    t.server.get(`/users/giftRedeem/${chosen.giftID}/482913/1`, {
      body: { isRedeem: true, msg: 'Redeemed!' },
    });
    // With popups held, the redemption is made but its success message is not yet closed, and the
    // single-gift view with its button is still on show. That is the gap in which a second tap
    // must send nothing.
    t.popups.hold = true;
    const first = t.screen.redeemGift(chosen.giftID, t.screen.vm.redeemOtp);
    await settle();
    expect(t.screen.vm.showSelectedItem).toBe(true);
    await t.screen.redeemGift(chosen.giftID, t.screen.vm.redeemOtp);
    expect(t.server.sent('/users/giftRedeem/' + chosen.giftID + '/482913/1')).toHaveLength(1);
    // Closing the popup starts the reload, so its answer has to be waiting by then.
    t.server.get('/users/gift', { body: structuredClone(FIXTURE) });
    t.popups.close(undefined);
    await first;
    expect(t.screen.vm.showSelectedItem).toBe(false);
    // One request is from opening the screen and one is the reload after the popup.
    expect(t.server.sent('/users/gift')).toHaveLength(2);
  });

  it('a popup closed by the backdrop still goes back to the list and reloads', async () => {
    const t = (current = await open());
    const chosen = await select(t, 'A');
    t.server.get(`/users/giftRedeem/${chosen.giftID}//1`, { body: { isRedeem: true, msg: 'Done' } });
    t.server.get('/users/gift', { body: structuredClone(FIXTURE) });
    // The popup's next result is undefined, as when it is closed without a button. The gift is
    // already redeemed by then, so going back and reloading must not depend on "OK".
    t.popups.answers.push(undefined);
    await t.screen.redeemGift(chosen.giftID, '');
    expect(t.screen.vm.showSelectedItem).toBe(false);
    expect(t.server.sent('/users/gift')).toHaveLength(2);
  });
});

describe('bad catalogue answers', () => {
  // These bodies arrive as successful answers without a list of gifts. They count as an empty
  // catalogue, so there is no popup and the slider keeps its starting range of 0 to 1000.
  it.each([{}, { gifts: null }, { gifts: 'none' }, 'text', null])(
    '%j lists nothing on the start range',
    async (body) => {
      const t = await open(undefined, { body });
      expect(t.screen.vm.gifts).toEqual([]);
      expect(t.screen.vm.giftCategories).toEqual([]);
      expect(t.screen.vm.slider).toEqual({ min: 0, max: 1000, step: 100, options: { floor: 0, ceil: 1000 } });
      expect(t.popups.alerts).toEqual([]);
      t.server.verify();
    },
  );

  it('gifts without points are listed, but never fall in a range', async () => {
    const gifts = [
      gift({ giftName: 'X', giftPoints: undefined }),
      gift({ giftName: 'Y', giftPoints: 250 }),
      null,
    ];
    const t = await open({ balancePoint: 100, gifts });
    expect(names(t.screen.vm.gifts)).toBe('XY');
    // Y alone sets both ends, since X has no points to take part in the range.
    expect(t.screen.vm.slider.options).toEqual({ floor: 250, ceil: 250 });
    // X is in Kitchen as well, but without points it cannot lie between the bounds, even when
    // these are the full range.
    expect(names(t.screen.filterList(['Kitchen'], { lower: 250, upper: 250 }))).toBe('Y');
    t.server.verify();
  });

  it('records sharing a gift id keep keys of their own', async () => {
    // The copy shares the id as well as the other fields, so a key made from the id alone would be
    // the same for both.
    const twin = gift({ giftName: 'T' });
    const t = await open({ balancePoint: 100, gifts: [twin, { ...twin }] });
    const [a, b] = t.screen.vm.gifts;
    expect(t.screen.giftKey(a)).not.toBe(t.screen.giftKey(b));
    // Reading the same gift again must give the same key, so keys cannot simply be counted up on
    // each call.
    expect(t.screen.giftKey(a)).toBe(t.screen.giftKey(t.screen.vm.gifts[0]));
    t.server.verify();
  });

  // A card keeps its key through a filter and into the next answer, so the layout keeps the cards
  // it has drawn and changes only what the new answer changes.
  it('a gift keeps its key through a filter and in the next answer of the catalogue', async () => {
    const t = await open();
    // Pairs each name with its key, so a key that moved to another gift would show up as a
    // difference.
    const keys = () => t.screen.vm.gifts.map((g) => `${g.giftName}${t.screen.giftKey(g)}`).join(' ');
    const defaults = keys();
    t.screen.selectAllCatg(true);
    t.screen.filterRedeemItems();
    const all = keys();
    // Six different entries for six gifts; the checks that follow then find A and C among them
    // with the keys they had in the default list.
    expect(new Set(all.split(' ')).size).toBe(FIXTURE.gifts!.length);
    for (const card of defaults.split(' ')) expect(all.split(' ')).toContain(card);
    t.server.get('/users/gift', { body: structuredClone(FIXTURE) });
    await t.screen.fetchRedeemGiftsInfo();
    // The new answer drops the filter, which is why the list is compared with the default one. Its
    // records are fresh clones, so a key cannot depend on the record object itself.
    expect(keys()).toBe(defaults);
    t.server.verify();
  });

  it('a failed load keeps what was shown and says why', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = await open(undefined, { status: 503, body: { message: 'Catalogue unavailable' } });
    expect(t.screen.vm.gifts).toEqual([]);
    expect(t.screen.vm.slider.options).toEqual({ floor: 0, ceil: 1000 });
    expect(t.popups.texts()).toEqual(['Alert: Catalogue unavailable']);
    t.server.verify();
  });

  it('an earlier answer that comes after a newer one is dropped', async () => {
    const t = createTestContext({ signedIn: true });
    // The controller's own first load takes the held answer, and the explicit fetch below takes
    // the catalogue, so the older request finishes last.
    t.server.get('/users/gift', { hold: true }, { body: structuredClone(FIXTURE) });
    const screen = PointsController(t.ctx);
    await screen.fetchRedeemGiftsInfo();
    expect(names(screen.vm.gifts)).toBe('AC');
    t.server.release();
    await settle();
    // The late answer is an empty record; had it been taken over, the list would now be empty.
    expect(names(screen.vm.gifts)).toBe('AC');
    t.server.verify();
  });
});

describe('search and sort on the list on show', () => {
  it('narrows what the filter gave, which itself still starts from the whole catalogue', async () => {
    const t = await open();
    t.screen.moveHandles(300, 2000);
    t.screen.filterRedeemItems();
    expect(names(t.screen.vm.gifts)).toBe('BCDEF');
    t.screen.vm.searchText = 'd';
    // The lower-case 'd' finds D, so case does not matter to the search, unlike to the category
    // names. `shown` is narrowed while `vm.gifts` keeps the filter's result.
    expect(names([...t.screen.shown.value])).toBe('D');
    t.screen.selectAllCatg(true);
    t.screen.moveHandles(100, 2000);
    t.screen.filterRedeemItems();
    // All six gifts are back although the search text still stands, so the filter works on the
    // catalogue and not on what the search left.
    expect(names(t.screen.vm.gifts)).toBe('ABCDEF');
    expect(names([...t.screen.shown.value])).toBe('D');
    expect(t.screen.searching.value).toBe(true);
    t.server.verify();
  });

  it('puts the list in the chosen order and keeps search and order through a reload', async () => {
    const t = await open();
    t.screen.selectAllCatg(true);
    t.screen.filterRedeemItems();
    t.screen.vm.sortOrder = 'points-down';
    // By points from the top: 2000, 1000, 800, 500, 300, 100.
    expect(names([...t.screen.shown.value])).toBe('FEDBCA');
    t.screen.vm.searchText = 'gift';
    t.server.get('/users/gift', { body: structuredClone(FIXTURE) });
    await t.screen.fetchRedeemGiftsInfo();
    // The reload drops the filter, which leaves A and C, and the kept order puts C with 300 first.
    // Both match although their names are single letters, so the search looks at more than the
    // name.
    expect(names([...t.screen.shown.value])).toBe('CA');
    expect(t.screen.vm).toMatchObject({ searchText: 'gift', sortOrder: 'points-down' });
    t.server.verify();
  });

  it('starts without search text and in catalogue order', async () => {
    const t = await open();
    expect(t.screen.vm).toMatchObject({ searchText: '', sortOrder: 'catalogue' });
    expect(t.screen.shown.value).toEqual(t.screen.vm.gifts);
    expect(t.screen.searching.value).toBe(false);
    t.server.verify();
  });
});

describe('what a card shows', () => {
  // The shortfall is the gift's points less the balance of 600: 1000 leaves 400, and the text
  // '601' is read as a number and leaves 1. Nothing is shown when the points are equal or missing,
  // nor for a redeemable gift, even one that costs more than the balance.
  it.each([
    { canRedeem: false, giftPoints: 1000, needed: '400 more points needed' },
    { canRedeem: false, giftPoints: '601', needed: '1 more points needed' },
    { canRedeem: false, giftPoints: 600, needed: '' },
    { canRedeem: false, giftPoints: undefined, needed: '' },
    { canRedeem: true, giftPoints: 1000, needed: '' },
  ])('a gift of $giftPoints points, redeemable: $canRedeem, against 600 says "$needed"', async (fields) => {
    const t = await open({ balancePoint: 600, gifts: [gift({ ...fields, giftName: 'N' })] });
    const card = t.screen.cardOf(t.screen.vm.gifts[0]);
    expect(card.needed).toBe(fields.needed);
    expect(card.picture).toBe(`https://api.test${t.screen.vm.gifts[0].giftImagePath}`);
    t.server.verify();
  });
});
