import type { ToolArgs } from '../../src';
import { listFolder, readTextFile, searchFiles, writeTextFile } from './fileTools';
import { openPlace } from './openPlace';
import { type Launch, launchDetached, openUrl } from './openUrl';
import { systemInfo } from './systemInfo';

export interface PcToolSettings {
  workFolder: string;
  launch?: Launch;
}

/** The model reads this for every tool the companion does not carry out, so it says so instead of pretending. */
export const notYet = (name: string): string =>
  `This PC companion cannot do "${name}" yet, so nothing was done. Tell the owner plainly that it was not done; it can open web pages, open folders and documents, list, read, write and search files in the work folder "Documents\\Juvo Work", and report system info.`;

/** Carries out the PC tools this companion supports; every other tool fails with `notYet`. */
export function pcToolExec(settings: PcToolSettings) {
  const { workFolder } = settings;
  const launch = settings.launch ?? launchDetached;
  const tools: Record<string, (args: ToolArgs) => Promise<string>> = {
    open: (args) => openPlace(workFolder, args.target, launch),
    open_url: (args) => openUrl(args.url, launch),
    list_folder: (args) => listFolder(workFolder, args.path),
    read_text_file: (args) => readTextFile(workFolder, args.path),
    write_text_file: (args) => writeTextFile(workFolder, args.path, args.content),
    search_files: (args) => searchFiles(workFolder, args.query, args.folder),
    system_info: () => systemInfo(workFolder),
  };
  return async (name: string, args: ToolArgs): Promise<string> => {
    const run = Object.hasOwn(tools, name) ? tools[name] : undefined;
    if (!run) throw new Error(notYet(name));
    return run(args);
  };
}
