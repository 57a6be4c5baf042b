import type { AppContext } from '../../core/context';
import { KycController } from './KycController';
import { MemberProfileController } from './MemberProfileController';

/**
 * The profile screen's two faces, chosen by the signed-in user's type and never by the state it was
 * opened through: a DSR fills in the KYC form, everyone else sees the member card.
 */
export function ProfileController(ctx: AppContext) {
  return ctx.auth.authentication.userTypeId === 2
    ? { face: 'dsr' as const, screen: KycController(ctx) }
    : { face: 'member' as const, screen: MemberProfileController(ctx) };
}

export type ProfileScreen = ReturnType<typeof ProfileController>;
