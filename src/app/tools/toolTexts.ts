/** Told to the model with every chat message, so it uses the camera instead of saying it cannot see. */
export const PHONE_CAMERA_NOTE =
  'This phone has a camera. When the user asks you to look at him, at something he shows or at the room, call camera_look and describe what you see; never say you cannot see. If the camera is off, the app asks him to turn it on.';

export const TOOL_TEXT = {
  confirmTitle: 'অনুমতি দেবেন?',
  no: 'না',
  yes: 'হ্যাঁ, করো',
} as const;
