/**
 * Names the places where pictures and signatures are filed: the fixed slots, built once at load
 * with a membership check over them, and the separate signature and form-photo types. `range`
 * includes both ends, so 1 to 99 gives `pic_optional1` to `pic_optional99`, unpadded.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `pic_optional${from + i}`);

/** The fixed photo fields of a claim, in the order the app walks them. */
export const PICTURE_SLOTS: readonly string[] = [
  'pic_front_right', 'pic_front_left', 'pic_rear_left', 'pic_rear_right',
  'pic_water_inside', 'pic_water_outside', 'pic_roof_front', 'pic_roof_rear',
  ...range(1, 99),
];

/**
 * Exact and case-sensitive: `pic_optional0` and `pic_optional01` are both refused.
 */
export const isPictureSlot = (name: string) => PICTURE_SLOTS.includes(name);

export const CLAIM_SIGNATURE_TYPES = [
  'Signature', 'Witness', 'NwaInsuredSignature', 'NwaWitnessSignature', 'PrincipalSignature', 'PrimarySignature',
] as const;

export const VERIFICATION_PHOTO_TYPES = ['PrincipalPhoto', 'UnderwritingAlertPic', 'PrimaryPhoto'] as const;
export const CERTIFICATE_PHOTO_TYPES = ['FcnCard', 'UserStateLicense'] as const;
