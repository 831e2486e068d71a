import type { LiveEvent, LiveTranscriptPair } from './liveTypes';

/** Collects what the owner and the model said in the current turn and gives the pair at its end. */
export class LiveTranscript {
  private heard = '';
  private said = '';

  add(event: LiveEvent): LiveTranscriptPair | null {
    if (event.type === 'heard') this.heard += event.text;
    else if (event.type === 'said') this.said += event.text;
    if (event.type !== 'turn_done' && event.type !== 'interrupted') return null;
    const user = this.heard.trim();
    const said = this.said.trim();
    const assistant = event.type === 'interrupted' && said !== '' ? `${said} …` : said;
    this.heard = '';
    this.said = '';
    return user !== '' || assistant !== '' ? { user, assistant } : null;
  }
}
