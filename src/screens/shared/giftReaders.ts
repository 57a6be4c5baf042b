import { numberOf, pictureUrl } from '../../core/values';

/** The app's own picture for a gift that has none. */
export const NO_IMAGE = 'img/no-image.png';

/** A gift's picture: the host followed by the server's path, or the placeholder when there is none. */
export function giftPicture(host: string, path: unknown): string {
  return pictureUrl(host, path) || NO_IMAGE;
}

/** The points still missing for one unit of a gift, when the balance falls short of its points. */
export function pointsNeeded(points: unknown, balance: unknown): number | undefined {
  const price = numberOf(points);
  const held = numberOf(balance);
  if (price === undefined || held === undefined || price <= held) return undefined;
  return price - held;
}

/** "N more points needed" under a gift the member cannot reach yet; '' when nothing is missing. */
export function pointsNeededText(points: unknown, balance: unknown): string {
  const needed = pointsNeeded(points, balance);
  return needed === undefined ? '' : `${needed} more points needed`;
}
