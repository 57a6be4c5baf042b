/*
 * Gathers the fakes in one place, so a test can import a single one or take a whole set from
 * `fakeDevice`. The set is built anew on each call, and a test steers it through the members the
 * fakes add to their service interfaces, such as `setTheme` on the appearance.
 */
import { fakeAppearance } from './appearance';
import { fakeBrowser } from './browser';
import { fakeCamera } from './camera';
import { fakeDialog } from './dialog';
import { fakeFiles } from './files';
import { fakeGeolocation } from './geolocation';
import { fakeKeyboard } from './keyboard';
import { fakeLocationServices } from './locationServices';
import { fakeNetwork } from './network';
import { fakePermissions } from './permissions';
import { fakePush } from './push';
import { fakeRestoredResults } from './restoredResults';
import { fakeShare } from './share';
import { fakeSms } from './sms';
import { fakeStatusBar } from './statusBar';
import { fakeStorage } from './storage';
import { fakeTextZoom } from './textZoom';

export {
  fakeAppearance,
  fakeBrowser,
  fakeCamera,
  fakeDialog,
  fakeFiles,
  fakeGeolocation,
  fakeKeyboard,
  fakeLocationServices,
};
export { fakePermissions, fakePush, fakeRestoredResults, fakeSms, fakeStatusBar, fakeStorage };
export { fakeShare, fakeNetwork, fakeTextZoom };

/** A full device of fakes, as on a phone; tests remove what a platform lacks (`delete device.push`). */
export function fakeDevice() {
  // The services cast to `| undefined` are the ones a test may remove: in strict mode TypeScript
  // accepts `delete` only on a property whose type allows undefined. Reading one of them therefore
  // needs a check or a `!`.
  return {
    native: true,
    ready: () => Promise.resolve(),
    storage: fakeStorage(),
    geolocation: fakeGeolocation(),
    permissions: fakePermissions(),
    dialog: fakeDialog(),
    browser: fakeBrowser(),
    files: fakeFiles(),
    share: fakeShare(),
    network: fakeNetwork(),
    appearance: fakeAppearance(),
    camera: fakeCamera(),
    locationServices: fakeLocationServices() as ReturnType<typeof fakeLocationServices> | undefined,
    push: fakePush() as ReturnType<typeof fakePush> | undefined,
    keyboard: fakeKeyboard() as ReturnType<typeof fakeKeyboard> | undefined,
    statusBar: fakeStatusBar() as ReturnType<typeof fakeStatusBar> | undefined,
    textZoom: fakeTextZoom() as ReturnType<typeof fakeTextZoom> | undefined,
    sms: fakeSms() as ReturnType<typeof fakeSms> | undefined,
    restoredResults: fakeRestoredResults() as ReturnType<typeof fakeRestoredResults> | undefined,
  };
}
/**
 * Inferred from the function and not declared as `DeviceSet`, so tests keep typed access to the
 * extra members, such as `alerts` on the dialog.
 */
export type FakeDevice = ReturnType<typeof fakeDevice>;
