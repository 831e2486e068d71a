/*
 * Turns the first message of a live connection into a typed request, or into a text saying why it
 * is refused. Control starts in readSetup, which checks the message from the outside in and
 * returns at the first problem, so later steps can rely on the shapes tested before them. Tool
 * declarations go through toolsOf, which follows the same list-or-text convention, and their
 * schemas through lowerSchema. Nothing is thrown or stored here; a caller tells the outcomes apart
 * by testing for a string.
 */
import type { ToolDefinition } from '../../src/api';
import { isObject, type JsonObject } from '../http';

/** What a connection asked for in its setup. */
export interface LiveSetupRequest {
  model: string;
  system: string;
  tools: ToolDefinition[];
  /** Absent: no resumption asked (a bare setup); "" a new conversation; else the handle to resume. */
  handle: string | undefined;
  transcribeInput: boolean;
}

/** Setup fields this stand-in model cannot serve; a setup carrying them is refused before it is ready. */
const UNSUPPORTED = ['thinkingConfig', 'enableAffectiveDialog'];

/** JSON-schema types back in lower case, as the chat tools carry them. */
function lowerSchema(value: unknown): unknown {
  // Recurses through lists and objects, so nested types change too: { type: 'ARRAY', items: {
  // type: 'STRING' } } becomes array and string. A property that is itself called type holds an
  // object, not a string, and is walked like any other.
  if (Array.isArray(value)) return value.map(lowerSchema);
  if (!isObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      k === 'type' && typeof v === 'string' ? v.toLowerCase() : lowerSchema(v),
    ]),
  );
}

function toolsOf(setup: JsonObject): ToolDefinition[] | string {
  if (setup.tools === undefined) return [];
  if (!Array.isArray(setup.tools)) return 'tools must be a list';
  const out: ToolDefinition[] = [];
  for (const group of setup.tools) {
    const declarations = isObject(group) ? group.functionDeclarations : undefined;
    // A group without function declarations is skipped, not refused, so a setup may carry other
    // kinds of tools.
    if (declarations === undefined) continue;
    if (!Array.isArray(declarations)) return 'functionDeclarations must be a list';
    for (const d of declarations) {
      if (!isObject(d) || typeof d.name !== 'string' || d.name === '')
        return 'every function declaration needs a name';
      const parameters = isObject(d.parameters)
        ? lowerSchema(d.parameters)
        : { type: 'object', properties: {} };
      // The empty properties come first in the spread, so declared ones replace them and a schema
      // without any still has the field.
      out.push({
        type: 'function',
        function: {
          name: d.name,
          description: typeof d.description === 'string' ? d.description : '',
          parameters: {
            properties: {},
            ...(parameters as object),
          } as ToolDefinition['function']['parameters'],
        },
      });
    }
  }
  return out;
}

/** Checks the first message of a connection; a text is the reason it is refused. */
export function readSetup(message: unknown, model: string): LiveSetupRequest | string {
  if (!isObject(message) || !isObject(message.setup))
    return 'malformed setup: the first message must be a setup';
  const setup = message.setup;
  if (typeof setup.model !== 'string') return 'malformed setup: no model';
  if (setup.model !== `models/${model}` && setup.model !== model) return `unknown model ${setup.model}`;
  const generation = setup.generationConfig;
  if (generation !== undefined && !isObject(generation)) return 'malformed setup: generationConfig';
  // Presence alone refuses: a listed field set to false or null still counts.
  const unsupported = UNSUPPORTED.find((key) => isObject(generation) && generation[key] !== undefined);
  if (unsupported) return `unsupported setup field ${unsupported}`;
  const modalities = isObject(generation) ? generation.responseModalities : undefined;
  if (modalities !== undefined && !(Array.isArray(modalities) && modalities.includes('AUDIO'))) {
    return 'this model answers in AUDIO only';
  }
  const tools = toolsOf(setup);
  if (typeof tools === 'string') return `malformed setup: ${tools}`;
  const parts = isObject(setup.systemInstruction) ? setup.systemInstruction.parts : undefined;
  // A part without text becomes an empty string but keeps its place, so texts a and b around it
  // are joined with an empty line between them.
  const system = Array.isArray(parts)
    ? parts.map((p) => (isObject(p) && typeof p.text === 'string' ? p.text : '')).join('\n')
    : '';
  const resumption = setup.sessionResumption;
  if (resumption !== undefined && !isObject(resumption)) return 'malformed setup: sessionResumption';
  const handle = isObject(resumption)
    ? typeof resumption.handle === 'string'
      ? resumption.handle
      : ''
    : undefined;
  // The returned model is the server's own name, without the models/ prefix the client may have
  // sent. Any inputAudioTranscription value, even an empty object, turns transcripts on.
  return { model, system, tools, handle, transcribeInput: setup.inputAudioTranscription !== undefined };
}
