/*
 * Checks the permissions of what the server writes and how environment text becomes settings. Each
 * file test works in fresh temporary folders, so none sees another's secret or database. The umask
 * of main.ts is not set here: under an ordinary umask the modes must come from the code that
 * creates the files.
 */
import { mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { serverSecret, settingsFromEnv } from './settings';
import { TINY_PNG } from './testing';

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;
const scratch = () => mkdtempSync(join(tmpdir(), 'torvi-settings-'));

describe('files on disk', () => {
  it('creates the database and the pictures for the owner alone', async () => {
    const dir = scratch();
    const server = await buildServer({
      print: () => undefined,
      dbFile: join(dir, 'torvi.sqlite'),
      uploadsDir: join(dir, 'uploads'),
    });
    const saved = server.uploads.save('kyc', TINY_PNG, 'png');
    await server.close();
    expect(modeOf(join(dir, 'torvi.sqlite'))).toBe(0o600);
    expect(modeOf(join(dir, 'uploads'))).toBe(0o700);
    expect(modeOf(join(dir, 'uploads/kyc'))).toBe(0o700);
    expect(modeOf(join(dir, saved))).toBe(0o600);
  });

  it('keeps the secret where SERVER_SECRET_FILE says, made for the owner alone, and reads it back', () => {
    const data = scratch();
    // The `keys` folder does not exist yet, so serverSecret has to make it.
    const file = join(scratch(), 'keys/secret');
    const made = serverSecret({ SERVER_SECRET_FILE: file }, data);
    expect(made).toHaveLength(32);
    expect(modeOf(file)).toBe(0o600);
    expect(readdirSync(data)).toEqual([]);
    // The second call finds the file and decodes its 64 hex digits instead of making a new secret.
    expect(serverSecret({ SERVER_SECRET_FILE: file }, data)).toEqual(made);
    // Without the setting it is made in the data folder.
    serverSecret({}, data);
    expect(modeOf(join(data, 'server-secret'))).toBe(0o600);
  });

  it('refuses to start on a secret file too short to key anything', () => {
    const file = join(scratch(), 'secret');
    // Trimmed and read as hex, this is two bytes, below the 32 required.
    writeFileSync(file, 'abcd\n');
    expect(() => serverSecret({ SERVER_SECRET_FILE: file }, scratch())).toThrow(/at least 32 bytes/);
  });
});

describe('settings from the environment', () => {
  it('reads the limits by their names, and the cap on connections', () => {
    // Different numbers would expose two swapped names; toMatchObject ignores the other settings
    // returned.
    expect(
      settingsFromEnv({
        OTP_REQUESTS_PER_ACCOUNT_ADDRESS: '3',
        WRONG_OTPS_PER_ACCOUNT_ADDRESS: '4',
        OTP_MESSAGES_PER_ACCOUNT: '5',
        WRONG_OTPS_PER_ACCOUNT: '6',
        CONNECTIONS_PER_ADDRESS: '7',
      }),
    ).toMatchObject({
      limits: {
        otpRequestsPerAccountAddress: 3,
        wrongOtpsPerAccountAddress: 4,
        otpMessagesPerAccount: 5,
        wrongOtpsPerAccount: 6,
      },
      connections: { connectionsPerAddress: 7 },
    });
    // Only digits pass, and 0 is refused too; an empty value counts as unset.
    expect(() => settingsFromEnv({ CONNECTIONS_PER_ADDRESS: 'many' })).toThrow(/whole number/);
  });
});
