/** A message the server would have sent by SMS or e-mail. */
export interface OutboxMessage {
  to: string;
  channel: string;
  /** The one-time password in it. */
  code: string;
  text: string;
  at: number;
}

/** Only the latest messages are kept. */
export const OUTBOX_SIZE = 1000;

/**
 * The server sends no SMS or e-mail: messages are printed to the console and the latest kept here, so
 * that tests read passwords through this in-process interface instead of guessing.
 */
export function createOutbox(print: (line: string) => void, size = OUTBOX_SIZE) {
  const messages: OutboxMessage[] = [];
  return {
    messages,
    send(message: Omit<OutboxMessage, 'at'>) {
      messages.push({ ...message, at: Date.now() });
      if (messages.length > size) messages.splice(0, messages.length - size);
      print(`[${message.channel} to ${message.to}] ${message.text}`);
    },
    /** The newest message of a channel to a user, if any. */
    latest(channel: string, to: string): OutboxMessage | undefined {
      for (let i = messages.length - 1; i >= 0; i--) {
        if (messages[i].channel === channel && messages[i].to === to) return messages[i];
      }
      return undefined;
    },
    clear() {
      messages.length = 0;
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
