// Runs one tool call for the conversation engine; never throws, so a fault reaches the model as text.

import type { AssistantHost } from './facade';
import { partSnapshot } from './description';
import { systemPrompt } from './prompt';
import { AssistantTools } from './tool-impl';
import { ToolError, chatTools, isRecord, toolTable, type ChatToolSpec, type ToolResult } from './tools';

export async function runAssistantTool(host: AssistantHost, name: string, args: unknown): Promise<ToolResult> {
  const def = toolTable.find((t) => t.name === name);
  if (!def) return { ok: false, content: `Error: there is no tool called ${name}.` };
  const record = isRecord(args) ? args : {};
  const tools = new AssistantTools(host);
  try {
    const out = await def.run(record, tools);
    if (typeof out === 'string') return { ok: true, content: out, changed: tools.changed };
    return { ...out, changed: out.changed ?? tools.changed };
  } catch (e) {
    if (e instanceof ToolError) return { ok: false, content: `Error: ${e.message}`, changed: tools.changed };
    console.error(`Assistant tool ${name} failed`, e);
    const message = e instanceof Error ? e.message : String(e);
    return { ok: false, content: `Error: ${message || String(e)}`, changed: tools.changed };
  }
}

/** What the conversation engine needs from the assistant's part knowledge and tools. */
export function assistantToolKit(host: AssistantHost): {
  tools: () => ChatToolSpec[];
  runTool: (name: string, args: Record<string, unknown>) => Promise<ToolResult>;
  system: string;
  snapshot: () => string;
} {
  return {
    tools: () => chatTools(),
    runTool: (name, args) => runAssistantTool(host, name, args),
    system: systemPrompt,
    snapshot: () => partSnapshot(host),
  };
}
