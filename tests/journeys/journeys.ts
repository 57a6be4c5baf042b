/*
 * Plays the app through its screens as a user would, one named scenario after another, and throws
 * at the first step that does not turn out as expected. Small helpers cover the shared moves (sign
 * in, open the menu, answer an alert, go home), and each scenario in `journeys` chains them with
 * its own steps. The page is reached through the driver `d`, while OTPs are read from the outbox
 * of the in-process server that serves the same page. The runner resets that server and opens a
 * new tab before each attempt, so the balances and names expected here are those of its starting
 * data.
 */
import type { RefServer } from '../../server/src/app';
import { resolve } from 'node:path';
import type { Driver, Look } from './driver';

/**
 * Made anew for each attempt. `server` is the one the tab is talking to, so a journey can read its
 * outbox or change its database while the page stays open.
 */
export interface JourneyRun {
  d: Driver;
  server: RefServer;
  engine: string;
  look: Look;
  /** A line for the report: what this engine could not do and how the app fell back. */
  note(text: string): void;
  /** Cuts or restores the answers of the API. */
  setOffline(on: boolean): void;
}

export interface Journey {
  /**
   * The `--journey` option matches any part of this name, and the screenshot of a failure is named
   * after it, so it must be unique and fit for a file name.
   */
  name: string;
  /** The looks it runs in; both when absent. */
  looks?: Look[];
  /**
   * Resolving counts as a pass; a rejection fails the journey with its message. It may be called a
   * second time when the browser went away, so it must keep nothing between calls.
   */
  run(run: JourneyRun): Promise<void>;
}

/**
 * Throws when nothing was sent to that number or name, so wait for the screen to confirm the
 * sending first. A journey that needs a second code would otherwise risk reading the one from
 * sign-in.
 */
function lastCode(server: RefServer, to: string, channel = 'SMS'): string {
  const message = server.outbox.latest(channel, to);
  if (!message) throw new Error(`no ${channel} message to ${to}`);
  return message.code;
}

/** Signs in through the screen as a user does; answers the time from "Login" to the next screen. */
async function signIn({ d, server }: JourneyRun, username: string, next: string | RegExp = '/app/home') {
  await d.open('/login');
  await d.type('Username', username);
  await d.tap({ role: 'button', name: 'Get OTP' });
  await d.see({ label: 'Password' });
  await d.type('Password', lastCode(server, username));
  // The clock starts after the OTP is typed, so the time covers the tap, the change of path and
  // the settling of the next screen, but not the OTP request.
  const tapped = Date.now();
  await d.tap({ role: 'button', name: 'Login' });
  // The landing path depends on the user: `member` reaches Home, `dsr` and `homedravo` the welcome
  // screen, `newmember` the registration form.
  await d.at(next);
  await d.settled();
  return Date.now() - tapped;
}

/**
 * Both files are resolved against the working directory, so the run has to start at the project's
 * root.
 */
const PICTURE = resolve('public/img/icons/icon-points.png');
const CHEQUE = resolve('server/static/cheque-demo.png');
/** The names of the gift cards on show, in order, as an expression for the page. */
const GIFT_NAMES = `[...document.querySelectorAll('article h2')].filter((h) => !h.closest('.ion-page-hidden')).map((h) => h.textContent.trim())`;

/** Opens a choice list by its label, picks an entry and confirms. */
async function pick(d: Driver, label: string, entry: string) {
  // A label alone would consider plain inputs and selects too; the CSS selector keeps only the
  // Ionic select itself.
  await d.tap({ label, css: 'ion-select' });
  // The alert is known by its title, which has to equal the field's label: picking "District"
  // looks only in the alert titled "District".
  const list = { css: 'ion-alert', has: { css: '.alert-title', text: label } };
  await d.tap({ within: list, role: 'radio', name: entry });
  await d.tap({ within: list, role: 'button', name: 'OK' });
  // An alert still closing would lie over the form and could catch the tap of the next pick.
  await d.gone(list);
}
/**
 * A string has to equal the whole name, so `button('Redeem')` does not find "Redeem Points"; a
 * pattern may match any part.
 */
const button = (name: string | RegExp) => ({ role: 'button', name });
const HOME = button('Home');

/** Signs in as a member and waits for Home. */
async function member(run: JourneyRun, username = 'member') {
  await signIn(run, username);
  // Later sums start from this balance: 12500 - 800 = 11700 in the catalogue, 12500 - 500 = 12000
  // in the EVD transfer.
  await run.d.see('Balance Points : 12500');
}

/** Opens the side menu on Home and chooses an item. */
async function fromMenu(d: Driver, item: string) {
  await d.tap(button('Menu'));
  await d.tap({ role: 'button', name: item, within: { css: 'ion-menu' } });
  // The finder searches an open menu before the page, so the next step has to wait until it is
  // closed.
  await d.gone({ css: 'ion-menu.show-menu' });
}

/** Taps a button of the alert on show and waits for it to go. */
async function closeAlert(d: Driver, title: string, text: string | RegExp, answer = 'OK') {
  // Naming the title tells apart alerts that follow one another, such as "Want to Redeem?" and
  // then "Success".
  const alert = { css: 'ion-alert', has: { css: '.alert-title', text: title } };
  await d.see({ within: alert, text });
  await d.tap({ within: alert, role: 'button', name: answer });
  await d.gone(alert);
}

/** Home's way back: the header's home button, then the dashboard. */
async function home(d: Driver) {
  await d.tap(HOME);
  await d.at('/app/home');
  // The path alone does not prove that Home can be used; the Menu button is what `fromMenu` taps
  // next.
  await d.see(button('Menu'));
}

/**
 * The last entry is a text that proves the screen has its content. Strings must equal an element's
 * whole text, so Bank Details uses a pattern to match a part.
 */
const MENU: [item: string, path: string, shows: string | RegExp][] = [
  ['My Profile', '/app/profile', 'Ravi Kumar'],
  ['My Target', '/app/target', 'Aspring Gift'],
  ['My Statement', '/app/statement', 'Points updated up to 31-05-2025'],
  ['Redeem Points', '/app/points', 'Steel Water Bottle'],
  ['Know Your Team', '/app/team', 'Call Center Number'],
  ['Feedback', '/app/feedback', 'How would you rate our new initiative in terms of experience?'],
  ['Activation Point', '/app/activationPoint', 'Month on Month point earned'],
  ['Bank Details', '/app/banking', /A\/C Name/],
  ['Notifications', '/app/notifications', 'Double points weekend!'],
];

const TILES: [tile: RegExp, path: string][] = [
  [/Target/, '/app/target'],
  [/Statement/, '/app/statement'],
  [/Business/, '/app/business'],
  [/Redeem/, '/app/points'],
  [/Team/, '/app/team'],
];

export const journeys: Journey[] = [
  {
    name: 'sign-in',
    async run(run) {
      const { d, note } = run;
      // Calls `signIn` directly because `member` drops the measured time.
      const ms = await signIn(run, 'member');
      await d.see('Balance Points : 12500');
      if (!(await d.eval<boolean>("'OTPCredential' in window")))
        note('no WebOTP: the OTP is typed, the form waits for no SMS');
      // How long "Please wait" held, for the report (speed itself is measured by the benchmarks).
      // WebKit's driver cannot answer the position prompt, so there the app's 5 s position limit ends it.
      note(`"Login" to Home ${(ms / 1000).toFixed(1)} s`);
    },
  },
  {
    name: 'home-tiles',
    async run(run) {
      const { d } = run;
      await member(run);
      for (const [tile, path] of TILES) {
        await d.tap({
          within: { role: 'navigation', name: 'Shortcuts', css: 'nav' },
          role: 'button',
          name: tile,
        });
        await d.at(path);
        // No text is expected of these screens, so settling is the only wait before going home
        // again.
        await d.settled();
        await home(d);
      }
    },
  },
  {
    name: 'side-menu',
    async run(run) {
      const { d } = run;
      await member(run);
      for (const [item, path, shows] of MENU) {
        await fromMenu(d, item);
        await d.at(path);
        await d.see(shows);
        await home(d);
      }
      // Logging out comes last because it ends the session that the loop above needs.
      await fromMenu(d, 'Log Out');
      await d.at('/login');
      await d.see({ label: 'Username' });
    },
  },
  {
    name: 'dsr-screens',
    async run(run) {
      const { d } = run;
      // The welcome screen holds for five seconds, then Home.
      await signIn(run, 'homedravo', '/welcome');
      // The limit of 12 s leaves room for the five-second hold and for Home to load after it.
      await d.at('/app/home', 12_000);
      await d.tap(button('Booster Scheme Achievement'));
      await d.at('/app/booster');
      await home(d);
      await d.tap(button('Previous Month Performance'));
      await d.at('/app/dsrpermormance');
      await home(d);
    },
  },
  {
    name: 'catalogue',
    async run(run) {
      const { d, server } = run;
      await member(run);
      await fromMenu(d, 'Redeem Points');
      await d.at('/app/points');
      // Asks the page afresh at each call, so the waits below see the list as it changes.
      const names = () => d.eval<string[]>(GIFT_NAMES);
      await d.type('Search gifts', 'bottle');
      // Several names would be joined with commas, so equality means that exactly this one gift is
      // left.
      await d.until(
        'the search to leave one gift',
        async () => (await names()).join() === 'Steel Water Bottle',
      );
      // Emptying the search brings back the full list; otherwise there would be one gift to sort.
      await d.type('Search gifts', '');
      await d.select('Sort', 'Points: high to low');
      await d
        .until('the dearest gift first', async () => (await names())[0] === 'Smart Phone')
        .catch(async (e) => {
          throw new Error(
            e.message +
              JSON.stringify(await names()) +
              (await d.eval('document.querySelector("select.sort")?.value')),
          );
        });
      await d.tap(button('Filter'));
      await d.tap({ within: { css: 'ion-modal' }, role: 'checkbox', name: 'Electronics' });
      await d.tap({ within: { css: 'ion-modal' }, role: 'button', name: 'Ok' });
      await d.gone({ css: 'ion-modal' });
      // Checks both sides: Laptop alone could already be listed without the filter, so the bottle
      // must also be gone.
      await d.until(
        'the electronics',
        async () => (await names()).includes('Laptop') && !(await names()).includes('Steel Water Bottle'),
      );

      // The filter has hidden the bottle, so the catalogue is opened anew before ordering it.
      await home(d);
      await d.tap({ within: { css: 'nav' }, role: 'button', name: /Redeem/ });
      await d.at('/app/points');
      // Used as `within` below, so that the quantity and the Redeem button belong to this gift and
      // not to another card.
      const bottle = { css: 'article', has: { role: 'heading', name: 'Steel Water Bottle' } };
      await d.type({ within: bottle, label: 'Quantity :' }, '2');
      await d.tap({ within: bottle, role: 'button', name: 'Redeem' });
      await closeAlert(d, 'Success', /An OTP has been sent/);
      await d.type('Enter Otp :', lastCode(server, 'member'));
      await d.tap(button('Redeem'));
      await closeAlert(d, 'Success', /You have redeemed 2 x Steel Water Bottle for 800 points/);
      // Two bottles at 400 points each cost 800, and 12500 - 800 = 11700.
      await d.see('Balance Points : 11700');
    },
  },
  {
    name: 'statement',
    async run(run) {
      const { d } = run;
      await member(run);
      await fromMenu(d, 'My Statement');
      await d.at('/app/statement');
      await d.see('Points updated up to 31-05-2025');
      // The browser's download of the shared file, seen as the link the app clicks.
      await d.eval(
        `(() => { window.__downloads = []; const click = HTMLAnchorElement.prototype.click; HTMLAnchorElement.prototype.click = function () { if (this.download) window.__downloads.push(this.download); return click.call(this); }; return true; })()`,
      );
      await d.tap(button('Share'));
      await d.tap({ role: 'tab', name: 'Redeem Points Statement' });
      // Waits until the tab is really selected; sharing sooner could send the first statement
      // twice.
      await d.see({ role: 'tab', name: 'Redeem Points Statement', css: '[aria-selected=true]' });
      await d.tap(button('Share'));
      // `until` answers the callback's first truthy value: false until there are two names, then
      // the array itself.
      const files = await d.until('two downloads', async () => {
        const names = await d.eval<string[]>('window.__downloads');
        return names.length === 2 && names;
      });
      if (!files.every((name) => /^torvi-[a-z-]+-\d{4}-\d\d-\d\d\.csv$/.test(name)))
        throw new Error(`shared files named ${files.join(', ')}`);
      await d.tap({ role: 'tab', name: 'Gift Vouchers' });
      await d.see({ role: 'tab', name: 'Gift Vouchers', css: '[aria-selected=true]' });
      await d.gone(button('Share'));
      await d.tap({ role: 'tab', name: 'Point Statement' });
      await d.tap({ role: 'link', name: 'Total Points : 16850' });
      await d.at('/app/statementPointBreakup');
      await d.see('Select Year:');
      // The whole text is compared, so "150" cannot hit a link such as "1500".
      await d.tap({ role: 'link', name: '150' });
      await d.at('/app/statementPointExtraBreakup');
      await d.tap(button('Back'));
      await d.at('/app/statementPointBreakup');
    },
  },
  {
    name: 'pictures',
    async run(run) {
      const { d } = run;
      await member(run);
      await fromMenu(d, 'My Profile');
      await d.at('/app/profile');
      await d.tap({
        within: { role: 'region', name: 'Member card' },
        role: 'button',
        name: 'Change picture',
      });
      await d.see({ within: { css: 'ion-modal' }, text: 'Upload Image' });
      await d.chooseFile(button('Upload Picture'), PICTURE);
      await d.gone({ css: 'ion-modal' });
      // The name alone would also fit a picture that was there before; the `data:` source shows
      // that the chosen file is on display.
      await d.see({ role: 'img', name: 'Profile picture', css: '[src^="data:image/"]' });
      await d.tap({ role: 'img', name: 'Profile picture' });
      await d.see({
        within: { css: 'ion-modal.image-preview-modal' },
        role: 'img',
        css: '[src^="data:image/"]',
      });
      await d.tap(button('Close picture'));
      await d.gone({ css: 'ion-modal.image-preview-modal' });
      await home(d);

      await fromMenu(d, 'Bank Details');
      await d.at('/app/banking');
      await d.tap(button('Upload cancelled cheque image'));
      await d.chooseFile(button('Upload Picture'), CHEQUE);
      await d.tap(button('Cheque picture'));
      await d.see({
        within: { css: 'ion-modal.image-preview-modal' },
        role: 'img',
        css: '[src^="data:image/"]',
      });
      await d.tap(button('Close picture'));
      await d.gone({ css: 'ion-modal.image-preview-modal' });
      await home(d);
    },
  },
  {
    name: 'kyc',
    async run(run) {
      const { d } = run;
      // A DSR's first sign-in: the welcome screen, then the KYC form.
      await signIn(run, 'dsr', '/welcome');
      await d.at('/dsrprofile', 12_000);
      await d.chooseFile(button('Take profile picture'), PICTURE);
      // The chosen files are named `.png` but JPEG data is expected, so this also checks that the
      // app converts the picture.
      await d.see({ role: 'img', name: 'Profile picture', css: '[src^="data:image/jpeg"]' });
      await d.chooseFile(button('Upload KYC'), CHEQUE);
      await d.tap(button('Show KYC picture'));
      await d.see({
        within: { css: 'ion-modal.image-preview-modal' },
        role: 'img',
        css: '[src^="data:image/jpeg"]',
      });
      await d.tap(button('Close picture'));
      await d.gone({ css: 'ion-modal.image-preview-modal' });
    },
  },
  {
    name: 'registration',
    async run(run) {
      const { d } = run;
      await signIn(run, 'newmember', '/register');
      await d.see({ role: 'heading', name: 'Registration' });
      await pick(d, 'District', 'Mysuru');
      await pick(d, 'Pincode', '570001 - Mysuru City');
      await pick(d, 'BaseTown', 'Devaraja Market');
      await d.tap({ css: 'ion-item.date', has: { text: 'DOM' } });
      const picker = { css: 'ion-datetime.datetime-ready' };
      await d.see(picker);
      // Read from the page's clock, since the calendar follows the browser. `getMonth` counts from
      // 0, so May gives 4 and becomes 5.
      const [year, month] = await d.eval<[number, number]>(
        '[new Date().getFullYear(), new Date().getMonth() + 1]',
      );
      // The days sit in the calendar's shadow root, hence `deep`. Neighbouring months may be drawn
      // too, so the day alone could match more than one button. The 1st exists in every month and
      // is never in the future.
      await d.tap({
        within: picker,
        deep: true,
        css: `button.calendar-day[data-day="1"][data-month="${month}"][data-year="${year}"]`,
      });
      await d.tap({ within: picker, deep: true, role: 'button', name: 'Done' });
      // The month is padded to two digits: month 5 of 2025 reads "01-05-2025".
      await d.see({
        within: { css: 'ion-item.date', has: { text: 'DOM' } },
        text: `01-${String(month).padStart(2, '0')}-${year}`,
      });
    },
  },
  {
    name: 'evd-transfer',
    async run(run) {
      const { d, server } = run;
      await member(run);
      await fromMenu(d, 'Redeem Points');
      await d.tap(button('EVD Transfer'));
      await d.at('/app/evd');
      await d.type('Redeem Point', '500');
      await d.tap(button('Submit'));
      await closeAlert(d, 'Want to Redeem?', /Your balance after the transfer: 12000 points/);
      // Any text will do here; closing this alert marks the point from which the transfer's own
      // OTP can be read.
      await closeAlert(d, 'Success', /./);
      await d.type('OTP', lastCode(server, 'member'));
      await d.tap(button('Submit'));
      await closeAlert(d, 'Success', /500 points have been sent as EVD/);
      await d.see('Balance Points : 12000');
    },
  },
  {
    name: 'offline',
    async run(run) {
      const { d, setOffline } = run;
      await member(run);
      // The first visit is made online, so that the app has data to show once the answers are cut.
      await d.tap({ within: { css: 'nav' }, role: 'button', name: /Statement/ });
      await d.see('Points updated up to 31-05-2025');
      await home(d);
      setOffline(true);
      await d.tap({ within: { css: 'nav' }, role: 'button', name: /Statement/ });
      await d.see({ role: 'status', text: /^Offline: showing data from \d\d-\d\d-\d{4} \d\d:\d\d\./ });
      await d.see('Points updated up to 31-05-2025');
      await d.tap({ within: { role: 'status', text: /^Offline:/ }, role: 'button', name: 'Retry' });
      // The offline line was there before Retry, so without settling first the next check could
      // pass on the old one.
      await d.settled();
      await d.see({ role: 'status', text: /^Offline:/ });
      if (await d.shows({ css: 'ion-alert' })) throw new Error('a popup over the offline screen');
      setOffline(false);
      await d.tap({ within: { role: 'status', text: /^Offline:/ }, role: 'button', name: 'Retry' });
      // The statement's text shows offline as well; only the line's going proves that fresh data
      // arrived.
      await d.gone({ role: 'status', text: /^Offline:/ });
      await d.see('Points updated up to 31-05-2025');
    },
  },
  {
    name: 'session-expiry',
    async run(run) {
      const { d, server } = run;
      await member(run);
      // Ends the session on the server while the tab still believes it is signed in; the next
      // screen it opens has to lead to the sign-in form.
      server.db.exec('DELETE FROM sessions');
      await d.tap({ within: { css: 'nav' }, role: 'button', name: /Statement/ });
      await d.at('/login');
      await d.see({ label: 'Username' });
      // Gives a late popup time to appear before its absence is checked.
      await d.settled();
      if (await d.shows({ css: 'ion-alert' })) throw new Error('a popup over the sign-in screen');
    },
  },
  {
    name: 'back-forward',
    async run(run) {
      const { d } = run;
      await member(run);
      await d.tap({ within: { css: 'nav' }, role: 'button', name: /Statement/ });
      await d.at('/app/statement');
      await d.see('Points updated up to 31-05-2025');
      // Uses the browser's own history rather than the app's Back button.
      await d.tab.back();
      await d.at('/app/home');
      await d.see('Balance Points : 12500');
      await d.tab.forward();
      await d.at('/app/statement');
      await d.see('Points updated up to 31-05-2025');
    },
  },
  {
    name: 'other-screens',
    async run(run) {
      const { d } = run;
      await member(run);
      await fromMenu(d, 'My Target');
      await d.tap(button('All Gifts'));
      await d.at('/app/allgifts');
      await d.see({ role: 'button', name: 'Set Destination' });
      await d.tap(button('Back'));
      await d.at('/app/target');
      await home(d);
      // The verification screen is reached by address only, within the same run.
      await d.eval(
        `document.querySelector('#app').__vue_app__.config.globalProperties.$router.push('/emailphoneverifier')`,
      );
      await d.at('/emailphoneverifier');
      await d.see({ role: 'heading', name: 'Email & Alternate Mobile Verification' });
    },
  },
];
