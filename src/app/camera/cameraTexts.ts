import type { ToolDefinition } from '../../api';
import { CAMERA_TOOL } from '../../assistant';

/** The camera tool as the phone offers it: the phone's camera, not the PC's webcam. */
export const PHONE_CAMERA_TOOL: ToolDefinition = {
  ...CAMERA_TOOL,
  function: {
    ...CAMERA_TOOL.function,
    description:
      'Look through the phone camera right now and get a picture: use it when the owner asks you to look at him, at something he shows or at the room. Describe briefly what you see.',
  },
};

export const CAMERA_DENIED =
  'ক্যামেরার অনুমতি নেই। ফোনের Settings → Apps → Juvo Agent → Permissions → Camera → "Allow only while using the app" দিন, তারপর আবার চেষ্টা করুন।';

export const CAMERA_TEXT = {
  missing:
    'এই ফোনে ক্যামেরা পাওয়া যায়নি, বা অন্য অ্যাপ ক্যামেরা ব্যবহার করছে। সেটা বন্ধ করে, বা সেটিংসে অন্য ক্যামেরা (সামনের/পেছনের) বেছে আবার চেষ্টা করুন।',
  timeout: 'ক্যামেরা চালু হলো না। অন্য অ্যাপ (ভিডিও কল, ক্যামেরা) বন্ধ করে আবার চেষ্টা করুন।',
  otherHead: 'ক্যামেরা খোলা যায়নি',
  askTitle: 'অনুমতি দেবেন?',
  askMessage: 'ক্যামেরা চালু করে আপনাকে দেখব?',
  no: 'না',
  yes: 'হ্যাঁ, করো',
  liveLabel: '● Juvo দেখছে',
  snapLabel: '📷 দেখছি…',
} as const;

/** The tool's answer when the owner says no; the model must not keep asking. */
export const CAMERA_REFUSED = 'The owner said no to the camera. Do not ask again now.';
