// The web side (src/definitions.ts, src/index.ts) and the Android side (the Kotlin plugin class) name
// the same plugin, methods and event; a rename on one side alone fails here, before any device build.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Paths start from this test's own directory, so the result does not depend on where the test run
 * was started.
 */
const read = (path: string) => readFileSync(join(here, path), 'utf8');
const KOTLIN_DIR = 'android/src/main/java/com/torvi/plugins/smsuserconsent';
const KOTLIN = `${KOTLIN_DIR}/SmsUserConsentPlugin.kt`;

/** Methods of the plugin interface, less the listener methods every Capacitor plugin has. */
function declaredMethods(definitions: string): string[] {
  // The match ends at the first closing brace at the start of a line, so the interface must be
  // closed without indentation. When nothing matches, the body is empty and no methods are found.
  const body = /export interface SmsUserConsentPlugin \{([\s\S]*?)\n\}/.exec(definitions)?.[1] ?? '';
  // Takes a name indented by two spaces and followed directly by a parenthesis: `start():
  // Promise<void>` gives `start`, while the deeper `eventName:` parameter line gives nothing.
  const names = [...body.matchAll(/^\s{2}(\w+)\(/gm)].map((m) => m[1]);
  return names.filter((name) => name !== 'addListener' && name !== 'removeAllListeners');
}

function declaredEvents(definitions: string): string[] {
  return [...definitions.matchAll(/eventName:\s*'(\w+)'/g)].map((m) => m[1]);
}

describe('the SMS User Consent plugin, web and Android sides', () => {
  const definitions = read('src/definitions.ts');
  // A missing Kotlin file reads as empty text, so the suite still loads and the test below can
  // name the missing path.
  const kotlin = existsSync(join(here, KOTLIN)) ? read(KOTLIN) : '';

  it.each([
    [KOTLIN],
    [`${KOTLIN_DIR}/SmsConsentReceiver.kt`],
    ['android/build.gradle'],
    ['android/src/main/AndroidManifest.xml'],
  ])('%s is part of the plugin', (path) => {
    expect(existsSync(join(here, path)), `${path} is missing`).toBe(true);
  });

  it('registers the class under the name the web side asks for', () => {
    const registered = /registerPlugin<\w+>\('(\w+)'\)/.exec(read('src/index.ts'))?.[1];
    expect(registered).toBeTruthy();
    // Only white space may stand between the annotation and the class, so the name is tied to this
    // class and not to another in the file.
    expect(kotlin).toMatch(
      new RegExp(`@CapacitorPlugin\\(name = "${registered}"\\)\\s*class SmsUserConsentPlugin\\b`),
    );
    expect(kotlin).toMatch(/^package com\.torvi\.plugins\.smsuserconsent$/m);
  });

  it('declares start and stop on the web side', () => {
    // Also guards the generated cases below: if the interface could no longer be parsed, they
    // would have no names to run on and nothing there would fail.
    expect(declaredMethods(definitions).sort()).toEqual(['start', 'stop']);
  });

  it.each(declaredMethods(read('src/definitions.ts')).map((name) => [name]))(
    'has a plugin method %s on the Android side',
    (name) => {
      expect(kotlin).toMatch(new RegExp(`@PluginMethod\\s+fun ${name}\\(call: PluginCall\\)`));
    },
  );

  it.each(declaredEvents(read('src/definitions.ts')).map((name) => [name]))(
    'sends the %s event from the Android side',
    (name) => {
      // The Kotlin side may name the event through a constant or write it out. With `const val
      // EVENT = "smsReceived"` the expected call starts `notifyListeners(EVENT,`; without a
      // constant it starts `notifyListeners("smsReceived",`.
      const constant = new RegExp(`const val (\\w+) = "${name}"`).exec(kotlin)?.[1];
      const sent = constant ? `notifyListeners(${constant},` : `notifyListeners("${name}",`;
      expect(kotlin).toContain(sent);
    },
  );

  it('asks for no SMS permission', () => {
    expect(read('android/src/main/AndroidManifest.xml')).not.toMatch(/RECEIVE_SMS|READ_SMS/);
  });
});
