/** Function-calling shapes shared by the AI gateway, the agent loop and the live protocol. */

export type JsonSchemaType = 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'array';

export interface JsonSchemaProperty {
  type: JsonSchemaType;
  description?: string;
  enum?: readonly string[];
  /**
   * The schema of one element when `type` is 'array'; `properties` and `required` belong to
   * 'object'.
   */
  items?: JsonSchemaProperty;
  properties?: Readonly<Record<string, JsonSchemaProperty>>;
  required?: readonly string[];
}

export interface ToolDefinition {
  type: 'function';
  function: {
    name: string;
    description: string;
    parameters: {
      type: 'object';
      properties: Readonly<Record<string, JsonSchemaProperty>>;
      required?: readonly string[];
    };
  };
}

export interface ToolCall {
  id: string;
  type?: 'function';
  /**
   * `arguments` is JSON text, not an object, so it must be parsed before use, and parsing can
   * fail.
   */
  function: { name: string; arguments: string };
}

export type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant' | 'tool';
  /**
   * Null is possible when a reply consists of tool calls alone.
   */
  content: string | null | ContentPart[];
  tool_calls?: ToolCall[];
  /**
   * On a 'tool' message, the `id` of the `ToolCall` it answers.
   */
  tool_call_id?: string;
  name?: string;
}
