import { inject } from 'vitest';
import type { RecordedRequest, ScriptedReply } from './scriptedServer';

export interface Scenario {
  /** The root URL to point the client at. */
  rootUrl: string;
  /** The endpoint URL under that root. */
  endpointUrl: string;
  requests(): Promise<RecordedRequest[]>;
}

/** A fresh scenario of the scripted server, answering the given replies in turn (the last one repeats). */
export function scriptReplies(...replies: ScriptedReply[]): Promise<Scenario> {
  return createScenario(replies);
}

/** A fresh scenario answering each action with its own replies in turn (the last one repeats). */
export function scriptActions(replies: Record<string, ScriptedReply | ScriptedReply[]>): Promise<Scenario> {
  return createScenario(Object.fromEntries(Object.entries(replies).map(([action, reply]) => [action, [reply].flat()])));
}

async function createScenario(replies: ScriptedReply[] | Record<string, ScriptedReply[]>): Promise<Scenario> {
  const base = inject('scriptedUrl');
  const response = await fetch(`${base}/__scenarios`, { method: 'POST', body: JSON.stringify({ replies }) });
  const { id } = (await response.json()) as { id: string };
  const rootUrl = `${base}/s/${id}/`;
  return {
    rootUrl,
    endpointUrl: `${rootUrl}api/app/index.php`,
    requests: async () => (await fetch(`${base}/__scenarios/${id}/requests`)).json(),
  };
}

/** A JSON envelope labelled as JSON. */
export function envelope(code: number, msg: string, data?: unknown): ScriptedReply {
  return { contentType: 'application/json', body: { code, msg, data } };
}
