/** Instructions shown while the face enrolment pictures are taken, in order. */
export const FACE_STEPS = [
  'সোজা ক্যামেরার দিকে তাকান',
  'মাথা একটু বাঁয়ে ঘোরান',
  'মাথা একটু ডানে ঘোরান',
  'একটু উপরে তাকান',
  'আবার সোজা তাকান, একটু হাসুন',
] as const;
