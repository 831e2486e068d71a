/** What ordinary voice tells the owner. */
export const VOICE_TEXT = {
  micDenied: 'মাইক্রোফোনের অনুমতি দিন (Settings → Apps → Juvo Agent → Permissions)।',
  nothingHeard: 'কিছু শোনা যায়নি। আবার বলুন।',
  notUnderstood: 'কথা বোঝা যায়নি। আবার বলুন।',
} as const;
