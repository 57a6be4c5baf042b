import type { SharedFile, ShareOutcome, ShareService } from '../share';

/** Records every file handed over; answers with the queued outcomes, then `shared`. */
export function fakeShare(outcomes: ShareOutcome[] = []) {
  const service: ShareService & { files: SharedFile[]; outcomes: ShareOutcome[] } = {
    files: [],
    outcomes: [...outcomes],
    async shareFile(file) {
      service.files.push(file);
      return service.outcomes.shift() ?? 'shared';
    },
  };
  return service;
}
