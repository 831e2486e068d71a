import type { BuiltWorkflow } from './buildWorkflow';
import type { MapEdge } from './nodes';
import type { NodeState } from './workflowContext';

const CENTRE = 'juvo';

function statesById(map: BuiltWorkflow): Map<string, NodeState> {
  const states = new Map<string, NodeState>();
  for (const dept of map.departments) for (const agent of dept.agents) states.set(agent.id, agent.state);
  for (const node of [...map.stores, ...map.servers]) states.set(node.id, node.state);
  return states;
}

const stops = (state: NodeState) => state === 'soon' || state === 'off';

/** Positions of the links carrying work now: a busy end, and neither end switched off or planned. */
export function liveEdges(map: BuiltWorkflow): number[] {
  const states = statesById(map);
  const live: number[] = [];
  map.edges.forEach((edge, i) => {
    if (edge.from === CENTRE || edge.to === CENTRE) return;
    const a = states.get(edge.from);
    const b = states.get(edge.to);
    if (a === undefined || b === undefined) return;
    if ((a === 'busy' || b === 'busy') && !stops(a) && !stops(b)) live.push(i);
  });
  return live;
}

export interface Neighbours {
  inputs: string[];
  outputs: string[];
  /** Positions of the edges counted; a repeated link counts once. */
  edges: number[];
}

export function neighbours(edges: readonly MapEdge[], id: string): Neighbours {
  const result: Neighbours = { inputs: [], outputs: [], edges: [] };
  edges.forEach((edge, i) => {
    let counted = false;
    if (edge.to === id && !result.inputs.includes(edge.from)) {
      result.inputs.push(edge.from);
      counted = true;
    }
    if (edge.from === id && !result.outputs.includes(edge.to)) {
      result.outputs.push(edge.to);
      counted = true;
    }
    if (counted) result.edges.push(i);
  });
  return result;
}

export function nodeName(map: BuiltWorkflow, id: string): string {
  if (id === CENTRE) return 'Juvo';
  for (const dept of map.departments) {
    const agent = dept.agents.find((a) => a.id === id);
    if (agent) return agent.name;
  }
  return [...map.stores, ...map.servers].find((node) => node.id === id)?.name ?? id;
}
