import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const PHONE_PLATFORMS = ['android', 'ios'] as const;
export type PhonePlatform = (typeof PHONE_PLATFORMS)[number];

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PHONE_TSCONFIG = join(ROOT, 'tsconfig.native.json');

/** The project's own files in a bundle's source map, relative to the project root. */
export function projectSources(map: { sources: readonly string[] }): string[] {
  return map.sources
    .filter((source) => source.startsWith('/') && !source.includes('/node_modules/'))
    .map((source) => source.slice(1));
}

const MISPLACED: ReadonlyArray<[RegExp, string]> = [
  [/\.web\.[cm]?[jt]sx?$/, 'the web half of a platform pair'],
  [/\.(test|bench|e2e|measure)\.[jt]sx?$/, 'a test'],
  [/(^|\/)testing\//, 'a test fake'],
  [/^(server|e2e|scripts)\//, 'not app code'],
];

/** Files that must never reach a phone bundle, each with the reason. */
export function misplacedFiles(files: readonly string[]): string[] {
  return files.flatMap((file) => {
    const hit = MISPLACED.find(([pattern]) => pattern.test(file));
    return hit ? [`${file}: ${hit[1]}`] : [];
  });
}

function phoneOptions(platform: PhonePlatform): ts.CompilerOptions {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    PHONE_TSCONFIG,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`Cannot read ${PHONE_TSCONFIG}`);
  // As Metro resolves for the platform: name.android.ts or name.ios.ts, then name.native.ts, then name.ts.
  return { ...parsed.options, moduleSuffixes: [`.${platform}`, '.native', ''], noEmit: true };
}

/**
 * Type errors of the given files as the phone sees them: browser globals (window, document,
 * localStorage, MediaRecorder…) are unknown there, and every import resolves to the platform's file.
 */
export function phoneTypeErrors(files: readonly string[], platform: PhonePlatform): string[] {
  const sources = files.filter((file) => /\.[cm]?tsx?$/.test(file));
  const program = ts.createProgram([...sources, join(ROOT, 'phoneGlobals.d.ts')], phoneOptions(platform));
  return ts.getPreEmitDiagnostics(program).map((diagnostic) => {
    const text = ts.flattenDiagnosticMessageText(diagnostic.messageText, ' ');
    if (!diagnostic.file || diagnostic.start === undefined) return text;
    const { line, character } = diagnostic.file.getLineAndCharacterOfPosition(diagnostic.start);
    return `${relative(ROOT, diagnostic.file.fileName)}:${line + 1}:${character + 1}: ${text}`;
  });
}
