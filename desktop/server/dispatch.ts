// Turns one request frame into its answer; nothing a page sends can throw out of here.
import type { AnswerMessage } from "../../src/host/protocol";
import { parseJsonObject } from "../../src/model/parseJsonObject";
import type { Logger } from "../log";
import type { JsonInParts } from "../ops/jsonInParts";
import { argumentProblem, type OpContext, type OpTable } from "../ops/registry";
import { argumentShapeProblem } from "./requestShape";

interface ParsedRequest {
  id: string;
  method: string;
  args: unknown[];
}

function parseRequest(text: string): ParsedRequest | undefined {
  const value = parseJsonObject(text);
  if (!value) return undefined;
  const { t, id, method, args } = value;
  if (t !== "req" || typeof id !== "string" || typeof method !== "string") return undefined;
  return { id, method, args: Array.isArray(args) ? args : args === undefined ? [] : [args] };
}

export function failure(id: string, message: string): AnswerMessage {
  return { t: "ans", id, ok: false, result: message };
}

/** The answer to a frame, or undefined when the frame is not a request at all (it is dropped and logged). */
export async function answerFrame(
  text: string,
  operations: OpTable,
  ctx: OpContext,
  log: Logger,
): Promise<AnswerMessage | undefined> {
  const request = parseRequest(text);
  if (!request) {
    log.warn(`dropped a frame that is not a request (${text.length} bytes)`);
    return undefined;
  }
  const { id, method, args } = request;
  const shape = argumentShapeProblem(args);
  if (shape) {
    log.warn(`refused ${method.slice(0, 80)}: ${shape}`);
    return failure(id, `Invalid request: ${shape}`);
  }
  const operation = Object.hasOwn(operations, method) ? operations[method] : undefined;
  if (!operation) return failure(id, `Unknown operation: ${method.slice(0, 80)}`);
  const problem = argumentProblem(operation, args);
  if (problem) return failure(id, `Invalid arguments for ${method}: ${problem}`);
  try {
    const result = await operation.run(ctx, args);
    return { t: "ans", id, ok: true, result: result ?? null };
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    log.error(`${method} failed: ${message}`);
    return failure(id, message || `${method} failed`);
  }
}

/** The texts of an answer's frame whose result is written in parts; together they are JSON.stringify(answer). */
export function* answerInParts(answer: AnswerMessage, result: JsonInParts): Generator<string> {
  const head: Omit<AnswerMessage, "result"> = { t: answer.t, id: answer.id, ok: answer.ok };
  yield `${JSON.stringify(head).slice(0, -1)},"result":`;
  yield* result.jsonParts();
  yield "}";
}
