/** Messages of the content studio, inbox, keys and live functions that the app shows as they are (Bangla). */
export const STUDIO_TEXT = {
  ownerOnly: 'এই কাজটা শুধু মালিকের অ্যাকাউন্ট থেকে করা যায়।',
  inboxKeyWrong: 'x-inbox-key চাবিটা মেলেনি।',
  videoNotFound: 'ভিডিওটা পাওয়া যায়নি।',
  brandNotFound: 'ব্র্যান্ডটা পাওয়া যায়নি।',
} as const;
