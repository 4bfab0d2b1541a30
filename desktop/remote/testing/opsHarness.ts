// Calls the host's dispatch table the way the socket does (argument checks first), with a context whose events
// the test can read.
import { operations } from "../../ops/index";
import { argumentProblem, type OpContext } from "../../ops/registry";

export interface OpsHarness {
  ctx: OpContext;
  events: Array<{ channel: string; payload: unknown }>;
  call<T>(method: string, ...args: unknown[]): Promise<T>;
}

export function opsHarness(configDirOf: () => string): OpsHarness {
  const events: OpsHarness["events"] = [];
  const ctx: OpContext = {
    emit: (channel, payload) => events.push({ channel, payload }),
    localFileUrl: (p) => `http://127.0.0.1:1/local-file?path=${encodeURIComponent(p)}`,
    home: "/nonexistent",
    get configDir() {
      return configDirOf();
    },
    requestExit() {},
  };
  async function call<T>(method: string, ...args: unknown[]): Promise<T> {
    const operation = operations[method];
    if (!operation) throw new Error(`no operation ${method}`);
    const problem = argumentProblem(operation, args);
    if (problem) throw new Error(`${method}: ${problem}`);
    return (await operation.run(ctx, args)) as T;
  }
  return { ctx, events, call };
}
