/** The boxes, in points, that documents draw images in: photos, and the customer's signature. */
export const PHOTO_BOX = [240, 240] as const;
export const SIGNATURE_BOX = [260, 130] as const;
