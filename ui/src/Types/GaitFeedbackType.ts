/**
 * Bits of the feedback enable word, counted from the lowest bit (offset n is
 * bit n - 1): knee feedback 1 to 12, phone feedback 16 above the knee member
 * of the same event. Offsets 13 to 16 and 29 to 32 are not used.
 */
export const GAIT_FEEDBACK_FIELD_OFFSETS = {
  SITTING_DOWN: 1,
  HOLDING: 2,
  STANCE_YIELD: 3,
  SWING: 4,
  WALKING_LOAD: 5,
  STANDING_LOAD: 6,
  FOREFOOT: 7,
  POWERED_STANDUP: 8,
  STAIRS_TRIGGER: 9,
  POWERED_STAIR_ASCENT: 10,
  STAIRS_TIMEOUT: 11,
  HEEL: 12,
  PHONE_SITTING_DOWN: 17,
  PHONE_HOLDING: 18,
  PHONE_STANCE_YIELD: 19,
  PHONE_SWING: 20,
  PHONE_WALKING_LOAD: 21,
  PHONE_STANDING_LOAD: 22,
  PHONE_FOREFOOT: 23,
  PHONE_POWERED_STANDUP: 24,
  PHONE_STAIRS_TRIGGER: 25,
  PHONE_POWERED_STAIR_ASCENT: 26,
  PHONE_STAIRS_TIMEOUT: 27,
  PHONE_HEEL: 28,
} as const;

export type GAIT_FEEDBACK_FIELD_OFFSETS =
  (typeof GAIT_FEEDBACK_FIELD_OFFSETS)[keyof typeof GAIT_FEEDBACK_FIELD_OFFSETS];
