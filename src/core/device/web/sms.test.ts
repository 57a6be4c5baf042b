import { afterEach, describe, expect, it } from 'vitest';
import { fakeSms } from '../fake/sms';
import { webDevice } from './index';

describe('the SMS watcher in a browser', () => {
  afterEach(() => delete window.__torviTestSms);

  it('is absent', () => {
    expect(webDevice().sms).toBeUndefined();
  });

  it("is the browser tests' scripted watcher when the harness put one in place first", () => {
    const watcher = fakeSms();
    window.__torviTestSms = watcher;
    expect(webDevice().sms).toBe(watcher);
  });
});
