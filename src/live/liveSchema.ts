/** The app's function tools in the live model's declaration form. */

import type { ToolDefinition } from '../api/chatTypes';
import { isObject } from '../api/wire';

/**
 * A JSON-schema parameter in the model's schema form, recursively. An object without properties becomes
 * a STRING, so the model passes such an argument as JSON text.
 */
export function geminiSchema(schema: unknown): unknown {
  if (!isObject(schema)) return schema;
  const type = typeof schema.type === 'string' ? schema.type.toLowerCase() : 'string';
  const description = typeof schema.description === 'string' ? schema.description : '';
  const properties = isObject(schema.properties) ? schema.properties : {};
  const hasProperties = Object.keys(properties).length > 0;
  if (type === 'object' && !hasProperties) {
    return { type: 'STRING', description: `${description} (JSON text)`.trim() };
  }
  const out: Record<string, unknown> = { type: type.toUpperCase() };
  if (description !== '') out.description = description;
  if (Array.isArray(schema.enum) && schema.enum.length > 0) out.enum = schema.enum.map((v) => String(v));
  if (type === 'array') out.items = geminiSchema(schema.items ?? { type: 'string' });
  if (type === 'object') {
    out.properties = Object.fromEntries(
      Object.entries(properties).map(([name, value]) => [name, geminiSchema(value)]),
    );
    if (Array.isArray(schema.required) && schema.required.length > 0) out.required = [...schema.required];
  }
  return out;
}

function declaration(tool: ToolDefinition): Record<string, unknown> {
  const fn = tool.function;
  const decl: Record<string, unknown> = { name: fn.name, description: fn.description ?? '' };
  const parameters: unknown = fn.parameters;
  if (
    isObject(parameters) &&
    isObject(parameters.properties) &&
    Object.keys(parameters.properties).length > 0
  ) {
    decl.parameters = geminiSchema(parameters);
  }
  return decl;
}

/** The `tools` field of the setup: one entry holding every declaration in order; none for no tools. */
export function liveTools(
  tools: readonly ToolDefinition[],
): [{ functionDeclarations: Record<string, unknown>[] }] | undefined {
  if (tools.length === 0) return undefined;
  return [{ functionDeclarations: tools.map(declaration) }];
}
