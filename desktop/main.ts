// The desktop companion: `npm run pc`. Signs in as the owner, keeps this computer online for the phone
// and carries out the PC tasks sent from it. Settings: see the README ("The PC companion").
import { JuvoAgentApi } from '../src';
import { localAppKey } from './appKey';
import { keepRunning } from './keepRunning';
import { deviceId, sessionFileStore } from './sessionFile';
import { loadSettings } from './settings';
import { TerminalClosed, terminalAsk } from './signIn';
import { PC_TEXT } from './texts';
import { pcToolExec } from './tools/pcToolExec';

const stamp = () => new Date().toTimeString().slice(0, 8);
const log = (line: string) => console.log(`${stamp()} ${line}`);

const settings = loadSettings();
const anonKey = settings.anonKey ?? (await localAppKey(settings.apiUrl));
if (!anonKey) {
  log(PC_TEXT.noKey(settings.apiUrl));
  process.exit(1);
}

const api = new JuvoAgentApi(settings.apiUrl, anonKey, sessionFileStore(settings.configDir));
const device = { id: deviceId(settings.configDir), name: settings.deviceName };
const exec = pcToolExec({ workFolder: settings.workFolder });
const stop = new AbortController();
// The first Ctrl+C lets the task at hand finish; a second one ends at once.
const interrupt = () => {
  if (stop.signal.aborted) process.exit(130);
  stop.abort();
  terminal.close();
};
const terminal = terminalAsk(interrupt);
process.on('SIGINT', interrupt);

try {
  await keepRunning({
    api,
    ask: terminal.ask,
    device,
    workFolder: settings.workFolder,
    exec,
    log,
    signal: stop.signal,
  });
} catch (error) {
  // Only a closed terminal ends a sign-in question; anything else is a fault worth showing.
  if (!(error instanceof TerminalClosed)) throw error;
  if (!stop.signal.aborted) {
    log(PC_TEXT.noTerminal);
    process.exit(1);
  }
}
terminal.close();
log(PC_TEXT.stopped);
process.exit(0);
