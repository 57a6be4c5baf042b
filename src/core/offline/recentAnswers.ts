import type { EndpointName } from '../api/contract';
import type { HttpRequest, RequestHook } from '../api/http';
import type { Session } from '../api/session';
import type { KeepName } from './lastKnown';
import type { KeptText } from './secrets';

/**
 * Requests that only read. Any other request (a redemption, a transfer, an upload, a save, a sign-in)
 * may change what an answer shows, so it drops every recent answer: a figure the user has just changed
 * is never drawn from before the change. A read left off this list only costs a redraw from the wire.
 */
const READS: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'getHomeDashInfo',
  'getStatement',
  'getRedeemStatement',
  'getTeamInfo',
  'getBusinessInfo',
  'getTargetInfo',
  'getProfileInfo',
  'getAllDestinationGifts',
  'getActivationPoint',
  'getStatementPointBreakup',
  'getRedeemGifts',
  'getEvdInfo',
  'getBanking',
  'getPreMonthPerformance',
  'getNotification',
  'getStatementPointExtra',
  'getKycBonusText',
]);

/**
 * The last answer of each screen that keeps one, in memory for this sign-in, so that a screen entered
 * again draws it in the same pass as the screen itself while its own request is out. Never written
 * anywhere; dropped at sign-out, on a 401 and by any request that is not a read.
 */
export interface RecentAnswers {
  /** The moment a request is sent: its answer is kept only if nothing has changed since. */
  mark(): number;
  /** Keeps the answer of a request sent at `sentAt` (a `mark()`); ignored after a change. */
  keep(name: KeepName, answer: KeptText, sentAt: number): void;
  /** The screen's last answer, or undefined. */
  last(name: KeepName): unknown;
  /** The request hook with the drop rule around it. */
  watching(hook: RequestHook): RequestHook;
}

export function createRecentAnswers(session: Pick<Session, 'onClear'>): RecentAnswers {
  const answers = new Map<KeepName, KeptText>();
  let changes = 0;
  const drop = () => {
    changes++;
    answers.clear();
  };
  session.onClear(drop);

  return {
    mark: () => changes,
    keep(name, answer, sentAt) {
      if (sentAt === changes) answers.set(name, answer);
    },
    last(name) {
      const text = answers.get(name);
      // Parsed anew each time: the screen's `show` may change the objects it is given.
      return text === undefined ? undefined : JSON.parse(text);
    },
    watching(hook) {
      const changing = (request: HttpRequest) =>
        !request.endpointName || !READS.has(request.endpointName as EndpointName);
      // Dropped when the change is sent and again when it has been answered: a read the server
      // answered meanwhile may come from before the change.
      return {
        request(request) {
          if (changing(request)) drop();
          return hook.request(request);
        },
        response(response, request) {
          if (changing(request)) drop();
          return hook.response(response, request);
        },
        responseError(failure, request) {
          if (changing(request)) drop();
          return hook.responseError(failure, request);
        },
      };
    },
  };
}
