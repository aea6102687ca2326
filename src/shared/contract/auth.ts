import { z } from './zod';
import { Languages, Roles } from '../enums';
import { zPhone } from '../kinds';
import { text, updateOf } from './fields';

// Sign-in, the user's account, farms, members and devices.

const pin = z.string().regex(/^[0-9]{4}$/);

export const OtpRequestSchema = z.object({ phone: zPhone });
export type OtpRequestBody = z.infer<typeof OtpRequestSchema>;

export const OtpVerifySchema = z.object({
  phone: zPhone,
  code: z.string().regex(/^[0-9]{4,6}$/),
});
export type OtpVerifyBody = z.infer<typeof OtpVerifySchema>;

/**
 * `deviceSecret` is what the code sign-in gave this phone; a PIN without it is refused unchecked.
 * Optional so a phone from before it existed hears why, and signs in with a code once.
 */
export const PinLoginSchema = z.object({
  phone: zPhone,
  pin,
  deviceSecret: z.string().min(20).max(200).optional(),
});
export type PinLoginBody = z.infer<typeof PinLoginSchema>;

export const PinSetSchema = z.object({ pin });
export type PinSetBody = z.infer<typeof PinSetSchema>;

/** Body of both the token refresh and logout. */
export const RefreshSchema = z.object({ refreshToken: z.string().min(10) });
export type RefreshBody = z.infer<typeof RefreshSchema>;

export const UpdateMeSchema = z.object({
  name: text(0, 80).nullish(),
  language: z.enum(Languages).optional(),
});
export type UpdateMeBody = z.infer<typeof UpdateMeSchema>;

export const FarmCreateSchema = z.object({
  name: text(1, 80),
  district: text(0, 60).nullish(),
  ownerName: text(0, 80).nullish(),
  language: z.enum(Languages).default('UR'),
});
export type FarmCreateBody = z.infer<typeof FarmCreateSchema>;

/** The farm details screen never sends `language`, so leaving it out must keep the farm's own. */
export const FarmUpdateSchema = updateOf(FarmCreateSchema);
export type FarmUpdateBody = z.infer<typeof FarmUpdateSchema>;

export const MemberCreateSchema = z.object({
  phone: zPhone,
  name: text(0, 80).nullish(),
  role: z.enum(Roles).refine((role) => role !== 'OWNER', 'Cannot add another owner'),
});
export type MemberCreateBody = z.infer<typeof MemberCreateSchema>;

export const MemberUpdateSchema = z.object({ role: z.enum(Roles) });
export type MemberUpdateBody = z.infer<typeof MemberUpdateSchema>;

export const DeviceTokenSchema = z.object({
  token: z.string().min(10).max(500),
  platform: z.enum(['android', 'ios', 'web']),
});
export type DeviceTokenBody = z.infer<typeof DeviceTokenSchema>;
