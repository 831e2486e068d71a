// The bundler picks deviceAudio.web.ts or deviceAudio.native.ts; both are checked against these.
import type { VoiceAudio } from '../voiceAudio';

export declare const RECORDING_MIME: string;
export declare function deviceVoiceAudio(): VoiceAudio;
