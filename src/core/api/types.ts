/** Body of `getOtp`. */
export interface OtpRequest {
  username: string;
}

/** Answer of `getOtp`: a non-empty `otp` only signals that a password went out. */
export interface OtpAnswer {
  otp?: unknown;
  /** 1 member, 2 DSR. */
  userTypeId?: unknown;
}

/** Body of `authOtp`. */
export interface LoginPayload {
  username: string;
  password: string;
  userTypeId: number;
  deviceRegistrationId?: string;
  lattitude?: number;
  longitude?: number;
}

/** Branding of a DSR's organisation: server-relative logo paths and two taglines. */
export interface LogoInfo {
  splash_Screen?: string | null;
  logoApp?: string | null;
  tagline1?: string | null;
  tagline2?: string | null;
}

/** Answer of `authOtp`, stored whole under "authorizationData". */
export interface LoginAnswer {
  token?: string;
  userName?: string;
  user_id?: number;
  isPasswordExpired?: boolean;
  isLoginFirstTime?: boolean;
  emailVerifiedCompleted?: boolean;
  phoneVerifiedCompleted?: boolean;
  isRegistered?: boolean;
  logoInfo?: LogoInfo | null;
  [field: string]: unknown;
}
