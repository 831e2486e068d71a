/** Every text of the login screen and the PIN control, as the owner reads them. */
export const LOGIN_TEXT = {
  title: 'Juvo Agent',
  footer: 'একবার ঢুকলে লগআউট না করা পর্যন্ত আর লগইন লাগবে না। ',
  phonePlaceholder: 'মোবাইল নম্বর: 01XXXXXXXXX',

  pinIntro: 'নম্বর আর ৬ সংখ্যার PIN দিয়ে ঢুকুন।',
  pinPlaceholder: 'PIN ••••••',
  login: 'লগইন',
  loggingIn: 'ঢুকছি…',
  toSms: 'প্রথমবার? অথবা PIN ভুলে গেছেন? SMS কোড দিয়ে ঢুকুন',
  newcomer: 'নতুন? মোবাইল নম্বর আর একটা SMS কোডেই শুরু।',
  start: 'নতুন অ্যাকাউন্ট খুলুন',
  phoneLabel: 'মোবাইল নম্বর',
  pinLabel: '৬ সংখ্যার PIN',
  codeLabel: 'SMS-এ পাওয়া ৬ সংখ্যার কোড',

  smsIntro: 'প্রথমবার শুধু একবার SMS কোড দিয়ে নম্বরটা যাচাই হবে। তারপর নিজের PIN বানিয়ে নেবেন।',
  sendCode: 'কোড পাঠান',
  sendingCode: 'পাঠানো হচ্ছে…',
  haveCode: 'কোড আগেই পেয়েছি',
  toPin: 'PIN দিয়ে ঢুকুন',

  codeSent: ' নম্বরে ৬ সংখ্যার কোড পাঠানো হয়েছে।',
  codePlaceholder: 'কোড ______',
  verify: 'যাচাই করুন',
  verifying: 'যাচাই হচ্ছে…',
  resend: 'কোড পাননি? আবার পাঠান',
  changeNumber: 'নম্বর বদলান',

  setPinIntro: 'এখন নিজের ৬ সংখ্যার PIN বানান। এরপর থেকে নম্বর + PIN দিয়েই ঢুকবেন, আর SMS লাগবে না।',
  newPinPlaceholder: 'নতুন PIN',
  repeatPlaceholder: 'আবার একই PIN',
  savePin: 'PIN রাখুন',
  savingPin: 'রাখছি…',
  mismatch: 'দুটো PIN মেলেনি।',
  later: 'পরে করব',
} as const;

/**
 * The label stands above the row, and the placeholder is also the accessibility label of the box.
 * The texts save and saving belong to the same button, before and during the call, and saved
 * appears after a success. A failure takes its line from errText, so it has no entry here.
 * PinChange.test.tsx finds the controls through these same values, so a changed wording needs no
 * change there.
 */
export const PIN_CHANGE_TEXT = {
  label: 'লগইন PIN (৬ সংখ্যা) বানান বা বদলান',
  placeholder: 'নতুন PIN',
  save: 'রাখুন',
  saving: '…',
  saved: 'PIN রাখা হয়েছে। এখন নম্বর + PIN দিয়ে যেকোনো ফোন বা পিসিতে ঢুকতে পারবেন।',
} as const;
