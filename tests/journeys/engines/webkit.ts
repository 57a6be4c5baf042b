import { spawn, execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { KEEP_NEXT_PICKER, PHONE, USER_AGENTS, type Engine, type Look, type Tab } from '../driver';

/** MiniBrowser, the WebKitGTK browser that WebKitWebDriver starts (it lives in the library's folder). */
export function findMiniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const files = execFileSync(
    'sh',
    ['-c', 'dpkg -L libwebkit2gtk-4.1-0 libwebkitgtk-6.0-4 2>/dev/null || true'],
    {
      encoding: 'utf8',
    },
  );
  const found = files.split('\n').find((file) => file.endsWith('/MiniBrowser') && existsSync(file));
  if (!found)
    throw new Error('No MiniBrowser found: apt-get install webkit2gtk-driver (or set MINIBROWSER_PATH).');
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
const COMMAND_MS = 30_000;

/** WebKit through WebKitWebDriver (W3C WebDriver) under a virtual display, as iOS's WKWebView runs the app. */
export async function startWebKit(): Promise<Engine> {
  const binary = findMiniBrowser();
  const port = await freePort();
  const driver = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    stdio: 'ignore',
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;

  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      // A browser that went away must not leave a command waiting for ever.
      signal: AbortSignal.timeout(COMMAND_MS),
    });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new Error(`${answer.value?.error}: ${answer.value?.message}`);
    return answer.value;
  }

  const end = Date.now() + 15_000;
  for (;;) {
    try {
      await call('GET', '/status');
      break;
    } catch (error) {
      if (Date.now() > end) throw new Error(`WebKitWebDriver did not start: ${(error as Error).message}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  const packageVersion = execFileSync(
    'sh',
    ['-c', "dpkg-query -W -f '${Version}' webkit2gtk-driver 2>/dev/null || true"],
    {
      encoding: 'utf8',
    },
  );

  return {
    name: 'webkit',
    version: `WebKitGTK ${packageVersion.replace(/-.*$/, '') || 'unknown'}`,
    async open(look: Look): Promise<Tab> {
      // WebKitGTK's driver has no permission command: a position request waits on an unanswered prompt.
      const session = await call<{ sessionId: string }>('POST', '/session', {
        capabilities: {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': {
              binary,
              args: ['--automation', `--user-agent=${USER_AGENTS[look]}`],
            },
          },
        },
      });
      const at = `/session/${session.sessionId}`;
      await call('POST', `${at}/window/rect`, { width: PHONE.width, height: PHONE.height });
      const element = async (css: string) =>
        (await call<Record<string, string>>('POST', `${at}/element`, { using: 'css selector', value: css }))[
          ELEMENT
        ];
      const run = <T>(script: string) => call<T>('POST', `${at}/execute/sync`, { script, args: [] });
      return {
        goto: async (url) => void (await call('POST', `${at}/url`, { url })),
        evaluate: (expression) => run(`return (${expression});`),
        click: async (css) => void (await call('POST', `${at}/element/${await element(css)}/click`, {})),
        async fill(css, text) {
          const id = await element(css);
          await call('POST', `${at}/element/${id}/clear`, {});
          // The driver refuses empty text; a cleared field still tells the page it changed.
          if (text) await call('POST', `${at}/element/${id}/value`, { text });
          else
            await run(
              `document.querySelector(${JSON.stringify(css)}).dispatchEvent(new Event('input', { bubbles: true }))`,
            );
        },
        async chooseFile(css, path) {
          // WebDriver has no file chooser: the picker input the tap makes is kept instead of opened, and
          // the file is sent to it, as to any file field.
          await run(`return ${KEEP_NEXT_PICKER};`);
          await call('POST', `${at}/element/${await element(css)}/click`, {});
          // The tap may close a sheet first and open the chooser after it.
          const end = Date.now() + 5_000;
          let id: string | undefined;
          while (!id) {
            id = await element('input[data-journey-file]').catch((error: Error) => {
              if (Date.now() > end) throw error;
              return undefined;
            });
            if (!id) await new Promise((resolve) => setTimeout(resolve, 100));
          }
          await call('POST', `${at}/element/${id}/value`, { text: path });
        },
        async screenshot(path) {
          writeFileSync(path, Buffer.from(await call<string>('GET', `${at}/screenshot`), 'base64'));
        },
        back: async () => void (await call('POST', `${at}/back`, {})),
        forward: async () => void (await call('POST', `${at}/forward`, {})),
        close: async () => void (await call('DELETE', at).catch(() => undefined)),
      };
    },
    async stop() {
      if (driver.pid) process.kill(-driver.pid, 'SIGTERM');
    },
  };
}
